import type { UrlModel } from '../../../core/url_model';
import { type Prop, ValueObject } from '../../../platform/value_equality';

/**
 * The four states every link list goes through. Each list names its own
 * concrete subclass of each, so that two lists' states never compare equal
 * (value equality asks for the same class).
 */
/** The two lists of the page. */
export type LinkListName = 'sites' | 'socials';

export abstract class LinkListState extends ValueObject {
  /**
   * Which list this is a state of: each list's classes answer their own, so
   * the compiler tells a site list's state from a social list's (a mix-up
   * would otherwise show a spinner forever).
   */
  abstract get list(): LinkListName;

  get props(): readonly Prop[] {
    return [];
  }
}

export abstract class LinkListInitial extends LinkListState {}

export abstract class LinkListLoading extends LinkListState {}

export abstract class LinkListLoaded extends LinkListState {
  readonly urls: readonly UrlModel[];

  constructor(urls: readonly UrlModel[]) {
    super();
    this.urls = Object.freeze([...urls]);
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.urls];
  }
}

export abstract class LinkListError extends LinkListState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.message];
  }
}

/** One list's own classes, through which the shared controller builds its states. */
export interface LinkListStates<S extends LinkListState> {
  readonly Initial: new () => S & LinkListInitial;
  readonly Loading: new () => S & LinkListLoading;
  readonly Loaded: new (urls: readonly UrlModel[]) => S & LinkListLoaded;
  readonly Error: new (message: string) => S & LinkListError;
}

/** A state class of a link list (a mixin's base takes any arguments). */
type StateClass = abstract new (...args: any[]) => LinkListState;

/**
 * The state classes of one list, each its base with that list's brand: a
 * site list's and a social list's states differ in type, not only in name.
 */
export function ofList<L extends LinkListName>(list: L) {
  return <B extends StateClass>(Base: B) => {
    abstract class Branded extends Base {
      override get list(): L {
        return list;
      }
    }
    return Branded;
  };
}
