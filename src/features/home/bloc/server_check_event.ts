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

  /** `marker`: the site's marker, read with the social list; none: every check as without one. */
  constructor(
    urls: readonly UrlModel[],
    readonly marker: string | null = null,
  ) {
    super();
    this.urls = urls;
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.urls, this.marker];
  }
}

/** The device's network as it now reads; a reading equal to the last is no change. */
export class NetworkChanged extends ServerCheckEvent {
  constructor(
    readonly connected: boolean,
    readonly type: string,
  ) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.connected, this.type];
  }
}

/** The app came to the foreground (`active`) or left it. */
export class ActivityChanged extends ServerCheckEvent {
  constructor(readonly active: boolean) {
    super();
    Object.freeze(this);
  }

  override get props(): readonly Prop[] {
    return [this.active];
  }
}

/** The controller's own: a trigger whose time has come (the end of a 10-s or 2-s wait). */
export class RunDeferredRound extends ServerCheckEvent {}

/** The controller's own: a "not connected" reading has held for 2 s. */
export class OfflineHeld extends ServerCheckEvent {}
