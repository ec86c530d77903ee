import type { LinkListName } from './link_list_state';
import { ValueObject } from '../../../platform/value_equality';

/** The one event a link list takes; each list names its own subclass. */
export abstract class LoadLinkList extends ValueObject {
  /** Which list it loads: a list's controller takes its own event alone (see LinkListState). */
  abstract get list(): LinkListName;

  get props(): readonly [] {
    return [];
  }
}
