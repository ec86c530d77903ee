import type { UrlModel } from '../../../core/url_model';
import { type Prop, ValueObject } from '../../../platform/value_equality';

export abstract class ServerUrlsState extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }
}

export class UrlsInitial extends ServerUrlsState {}

export class UrlsLoading extends ServerUrlsState {}

export class UrlsLoaded extends ServerUrlsState {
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

export class UrlsError extends ServerUrlsState {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.message];
  }
}
