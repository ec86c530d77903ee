import { ValueObject } from '../../../platform/value_equality';

/** The one event a link list takes; each list names its own subclass. */
export abstract class LoadLinkList extends ValueObject {
  get props(): readonly [] {
    return [];
  }
}
