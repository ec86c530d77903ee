import { recordPlace } from './printable';
import type { StoredLinks } from './store';
import { readRecord } from './validate';
import { LINK_COLLECTIONS } from '../../src/core/links_file';

/** Documents the app cannot read, one line each; any one of them empties its list. */
export function unreadable(stored: StoredLinks): string[] {
  const lines: string[] = [];
  for (const collection of LINK_COLLECTIONS) {
    stored[collection].forEach((doc, i) => {
      const reading = readRecord(doc.data);
      if (reading.kind === 'unreadable') {
        lines.push(
          `error: ${recordPlace(collection, i + 1)}, document "${doc.key}" ${JSON.stringify(doc.data)}: ${reading.reason}`,
        );
      }
    });
  }
  return lines;
}
