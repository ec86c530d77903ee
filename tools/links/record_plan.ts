import { printable } from './printable';
import type { StoredLinks } from './store';
import { LINK_COLLECTIONS, type LinkCollection, type LinksFile } from '../../src/core/links_file';

/** A record as an operator knows it: by its title and its address. */
interface Known {
  readonly title: string;
  readonly url: string;
  readonly position: number;
}

const known = (data: Readonly<Record<string, unknown>>, position: number): Known | null =>
  typeof data.title === 'string' && typeof data.url === 'string'
    ? { title: data.title, url: data.url, position }
    : null;

const named = (record: Known) => `${JSON.stringify(record.title)} ${printable(record.url)}`;

/**
 * What a push does to the records, as the operator did it: which records
 * leave, which are new and which move to another place, each by its title
 * and address, besides the document writes (keys follow places, so one
 * record taken out of the middle rewrites every document after it). A
 * record is the same one where its title and address are; of several
 * alike, the first stored is the first in the file.
 */
export function recordPlan(file: LinksFile, stored: StoredLinks): string[] {
  const lines: string[] = [];
  for (const collection of LINK_COLLECTIONS)
    lines.push(...collectionPlan(collection, file, stored));
  return lines;
}

function collectionPlan(
  collection: LinkCollection,
  file: LinksFile,
  stored: StoredLinks,
): string[] {
  const before = stored[collection].flatMap((doc, i) => known(doc.data, i + 1) ?? []);
  const after = file[collection].flatMap((data, i) => known(data, i + 1) ?? []);
  const waiting = new Map<string, Known[]>();
  const identity = (record: Known) => JSON.stringify([record.title, record.url]);
  for (const record of before) {
    const list = waiting.get(identity(record)) ?? [];
    list.push(record);
    waiting.set(identity(record), list);
  }
  const lines: string[] = [];
  const moved: string[] = [];
  for (const record of after) {
    const was = waiting.get(identity(record))?.shift();
    if (!was) lines.push(`  new in ${collection}, record ${record.position}: ${named(record)}`);
    else if (was.position !== record.position) {
      moved.push(
        `  moves in ${collection}: ${named(record)}, record ${was.position} -> ${record.position}`,
      );
    }
  }
  const left = [...waiting.values()].flat().sort((a, b) => a.position - b.position);
  return [
    ...left.map((record) => `  leaves ${collection}, record ${record.position}: ${named(record)}`),
    ...lines,
    ...moved,
  ];
}
