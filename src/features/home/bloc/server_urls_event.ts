import { ValueObject } from '../../../platform/value_equality';

export abstract class ServerUrlsEvent extends ValueObject {
  get props(): readonly [] {
    return [];
  }
}

export class LoadUrls extends ServerUrlsEvent {}
