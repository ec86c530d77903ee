import { DESCRIPTION_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import { LINK_COLLECTIONS, type LinkCollection, type LinksFile } from '../../src/core/links_file';
import { UrlModel } from '../../src/core/url_model';
import { schemeOf, whyNotOpenable } from '../../src/core/link_address';

export interface Finding {
  readonly level: 'error' | 'warning';
  readonly collection: LinkCollection;
  /** 1-based position in the file or in the store's listing; 0 for the collection as a whole. */
  readonly position: number;
  readonly record?: Readonly<Record<string, unknown>>;
  readonly reason: string;
}

/** One line: collection, position, the record and the reason. */
export function formatFinding(finding: Finding): string {
  const where =
    finding.position > 0 ? `${finding.collection}[${finding.position}]` : finding.collection;
  const record = finding.record ? ` ${JSON.stringify(finding.record)}` : '';
  return `${finding.level}: ${where}${record}: ${finding.reason}`;
}

/** The records the app can read, or the reason it would show an empty list. */
export function readRecord(data: Readonly<Record<string, unknown>>): UrlModel | string {
  try {
    return UrlModel.fromMap(data);
  } catch (error) {
    return `${(error as Error).message}; the app would show an empty list`;
  }
}

export function validateLinks(file: LinksFile): Finding[] {
  const findings: Finding[] = [];
  const readable = new Map<LinkCollection, { position: number; model: UrlModel }[]>();
  for (const collection of LINK_COLLECTIONS) {
    const models: { position: number; model: UrlModel }[] = [];
    file[collection].forEach((record, i) => {
      const result = readRecord(record);
      if (typeof result === 'string') {
        findings.push({ level: 'error', collection, position: i + 1, record, reason: result });
      } else {
        models.push({ position: i + 1, model: result });
      }
    });
    readable.set(collection, models);
  }
  findings.push(...checkSites(readable.get('sites1')!), ...checkSocials(readable.get('sosmed1')!));
  return findings.sort((a, b) =>
    a.collection === b.collection ? a.position - b.position : a.collection === 'sites1' ? -1 : 1,
  );
}

function checkSites(sites: { position: number; model: UrlModel }[]): Finding[] {
  const findings: Finding[] = [];
  const firstByUrl = new Map<string, number>();
  for (const { position, model } of sites) {
    const warn = (reason: string) =>
      findings.push({
        level: 'warning',
        collection: 'sites1',
        position,
        record: plain(model),
        reason,
      });
    const problem = addressProblem(model.url);
    if (problem) warn(problem);
    else if (schemeOf(model.url) !== 'https') warn('a site address should use https');
    const earlier = firstByUrl.get(model.url);
    if (earlier !== undefined) warn(`the same address as sites1[${earlier}]`);
    else firstByUrl.set(model.url, position);
  }
  return findings;
}

function checkSocials(socials: { position: number; model: UrlModel }[]): Finding[] {
  const findings: Finding[] = [];
  const warn = (position: number, reason: string, model?: UrlModel) =>
    findings.push({
      level: 'warning',
      collection: 'sosmed1',
      position,
      record: model && plain(model),
      reason,
    });
  const known = [...SOCIAL_KEYS, DESCRIPTION_KEY] as string[];
  const squash = (text: string) => text.replace(/\s+/g, '').toLowerCase();

  for (const key of known) {
    const matches = socials.filter(({ model }) => model.title === key);
    if (matches.length === 0) {
      warn(
        0,
        key === DESCRIPTION_KEY
          ? 'no "DescSitus": the description is empty'
          : `no "${key}" link: its button shows a notice`,
      );
    }
    for (const extra of matches.slice(1)) {
      warn(
        extra.position,
        `"${key}" given again; the app uses sosmed1[${matches[0].position}]`,
        extra.model,
      );
    }
  }
  for (const { position, model } of socials) {
    if (!known.includes(model.title)) {
      const near = known.find((key) => squash(key) === squash(model.title));
      if (near)
        warn(
          position,
          `title "${model.title}" is not "${near}": the app matches titles exactly`,
          model,
        );
      continue;
    }
    if (model.title === DESCRIPTION_KEY) continue;
    if (model.url === '') {
      warn(position, `empty address: the ${model.title} button shows a notice`, model);
      continue;
    }
    const problem = addressProblem(model.url);
    if (problem) warn(position, problem, model);
  }
  return findings;
}

function plain(model: UrlModel): Record<string, string> {
  return { id: model.id, title: model.title, url: model.url };
}

function addressProblem(url: string): string | null {
  return whyNotOpenable(url);
}
