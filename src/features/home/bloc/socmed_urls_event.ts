import { ValueObject } from '../../../platform/value_equality';

export abstract class SocmedUrlsEvent extends ValueObject {
  get props(): readonly [] {
    return [];
  }
}

export class LoadSocmeds extends SocmedUrlsEvent {}
