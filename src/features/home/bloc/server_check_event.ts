import type { UrlModel } from '../../../core/url_model';
import { type Prop, ValueObject } from '../../../platform/value_equality';

export abstract class ServerCheckEvent extends ValueObject {
  get props(): readonly Prop[] {
    return [];
  }
}

/**
 * Check the servers of the site list now shown, stopping the round before;
 * an empty list only stops it (the list is gone, or not loaded yet).
 */
export class CheckServers extends ServerCheckEvent {
  readonly urls: readonly UrlModel[];

  constructor(urls: readonly UrlModel[]) {
    super();
    this.urls = urls;
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.urls];
  }
}
