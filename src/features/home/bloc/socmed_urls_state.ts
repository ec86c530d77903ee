import type { UrlModel } from '../../../core/url_model';
import { type Prop, ValueObject } from '../../../platform/value_equality';

export abstract class SocmedUrlsState extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }
}

export class SocmedUrlsInitial extends SocmedUrlsState {}

export class SocmedUrlsLoading extends SocmedUrlsState {}

export class SocmedUrlsLoaded extends SocmedUrlsState {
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

export class SocmedUrlsError extends SocmedUrlsState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.message];
  }
}
