/*
 * Judges a links file before it is pushed and returns the problems as findings, which
 * formatFinding turns into printable lines. validateLinks measures the records against Firestore's
 * limits and reads them through readRecord as the app would. Records that read well go on to
 * checkSites and checkSocials, which look across records for repeats, missing titles and doubtful
 * addresses. A bad record becomes a finding and the run continues, so one pass can report many.
 * The findings come back sorted by collection and position.
 */
import { domainToUnicode } from 'node:url';

import { parse } from 'fast-uri';

import {
  MAX_COMMIT_BYTES,
  MAX_DOCUMENT_BYTES,
  documentBytes,
  documentNameBytes,
  whyFirestoreRefuses,
} from './firestore_limits';
import { writtenInteger } from './links_input';
import { nearest } from './nearest';
import { hasControlCharacters, recordPlace } from './printable';
import { readTypedForm } from './typed_values';
import { DESCRIPTION_KEY, MARKER_KEY, SOCIAL_KEYS } from '../../src/core/link_keys';
import {
  LINK_COLLECTIONS,
  type LinkCollection,
  type LinksFile,
  documentKey,
  assertKeyable,
  linkDocuments,
} from '../../src/core/links_file';
import { markerAddress, markerTokenProblem } from '../../src/core/server_marker';
import { UrlModel } from '../../src/core/url_model';
import { schemeOf, whyNotOpenable } from '../../src/platform/link_address';

export interface Finding {
  readonly level: 'error' | 'warning';
  readonly collection: LinkCollection;
  /** 1-based position in the file or in the store's listing; 0 for the collection as a whole. */
  readonly position: number;
  /**
   * Absent when the finding concerns the collection as a whole; the explicit undefined lets
   * checkSocials set the property without a model.
   */
  readonly record?: Readonly<Record<string, unknown>> | undefined;
  readonly reason: string;
}

/** Project ids are at most 30 characters: sizes are judged for the longest name a document can have. */
const LONGEST_PROJECT_ID = 'x'.repeat(30);

/** The most of a record a finding shows: a line, whatever the record holds. */
export const RECORD_SHOWN_CHARACTERS = 160;

/** One line: collection, position, at most a line of the record, and the reason. */
export function formatFinding(finding: Finding): string {
  const where = recordPlace(finding.collection, finding.position);
  const record = finding.record ? ` ${shortRecord(finding.record)}` : '';
  return `${finding.level}: ${where}${record}: ${finding.reason}`;
}

/** The record as JSON, cut at a character (never inside one) past a line's worth, with its size. */
function shortRecord(record: Readonly<Record<string, unknown>>): string {
  // A number past ±2^53 as the file wrote it, not the double JSON.parse kept.
  const json = JSON.stringify(record, function (this: object, key, value: unknown) {
    // JSON.stringify calls the replacer with the holding object as this, which an arrow function
    // would not receive; writtenInteger needs that object and the key to find the digits as
    // written.
    const written = typeof value === 'number' ? writtenInteger(this, key) : undefined;
    // The number leaves as a string between NULs, which JSON escapes; the replace below finds that
    // mark and drops it with the quotes. So 9007199254740993, which a double holds as
    // 9007199254740992, prints with its own digits and unquoted.
    return written === undefined ? value : `\u0000${written}\u0000`;
  }).replace(/"\\u0000(-?\d+)\\u0000"/g, '$1');
  const characters = Array.from(json);
  if (characters.length <= RECORD_SHOWN_CHARACTERS) return json;
  // The cut counts code points but the size counts UTF-8 bytes: 200 ASCII characters give the
  // first 160 and "200 bytes in all", while accented letters make the size larger than the
  // character count.
  return `${characters.slice(0, RECORD_SHOWN_CHARACTERS).join('')}… (${Buffer.byteLength(json)} bytes in all)`;
}

/** What the app makes of one document: its record, or why it would show an empty list. */
export type RecordReading =
  | { readonly kind: 'readable'; readonly model: UrlModel }
  | { readonly kind: 'unreadable'; readonly reason: string };

/**
 * Reads with the app's own UrlModel.fromMap, so the tool and the app agree on what is readable. A
 * throw becomes a value, which lets the caller go on to the next record.
 */
export function readRecord(data: Readonly<Record<string, unknown>>): RecordReading {
  try {
    return { kind: 'readable', model: UrlModel.fromMap(data) };
  } catch (error) {
    // The app's own message names its class; operators know the record.
    const reason = (error as Error).message.replace(/^UrlModel field/, "the record's field");
    return { kind: 'unreadable', reason: `${reason}; the app would show an empty list` };
  }
}

/** The bytes one commit writing every record of the file would carry, by collection. */
export function fileWriteBytes(file: LinksFile, projectId = LONGEST_PROJECT_ID): number {
  return linkDocuments(file).reduce(
    (sum, { collection, key, data }) =>
      sum + documentBytes(documentNameBytes(projectId, collection, key), data),
    0,
  );
}

/**
 * The position travels with the model because unreadable records are left out: if record 2 of 3
 * fails, the array holds positions 1 and 3, and an index would name the wrong record.
 */
type Readable = { position: number; model: UrlModel };

/**
 * Checks single records first, then the size of the whole file, then the readable records against
 * one another. No check on a record ends the others, so one record can have several findings; an
 * empty array means none were found.
 */
export function validateLinks(file: LinksFile, projectId = LONGEST_PROJECT_ID): Finding[] {
  const findings: Finding[] = [];
  const readable = new Map<LinkCollection, Readable[]>();
  for (const collection of LINK_COLLECTIONS) {
    const models: Readable[] = [];
    // Refuses a collection too long for one commit before anything else.
    assertKeyable(file[collection].length);
    file[collection].forEach((record, i) => {
      const error = (reason: string) =>
        findings.push({ level: 'error', collection, position: i + 1, record, reason });
      const refused = whyFirestoreRefuses(record);
      if (refused) error(`${refused}; Firestore would refuse the whole push`);
      // documentKey takes the zero-based index, while findings show i + 1. The name counts towards
      // the document's size, so the key must be the one the record will be stored under.
      const bytes = documentBytes(documentNameBytes(projectId, collection, documentKey(i)), record);
      if (bytes > MAX_DOCUMENT_BYTES) {
        error(`the document would take ${bytes} bytes, over Firestore's 1 MiB per document`);
      }
      // An unreadable record skips checkSites and checkSocials. A contact that fails here
      // therefore also counts as missing there, and its title can bring a second finding at
      // position 0.
      const reading = readRecord(record);
      if (reading.kind === 'unreadable') error(reading.reason);
      else models.push({ position: i + 1, model: reading.model });
      // Looks at the raw record, so these warnings appear even when the reading failed; the typeof
      // test is needed because a raw field can hold any JSON value.
      for (const field of ['title', 'url'] as const) {
        const text = record[field];
        if (typeof text === 'string' && hasControlCharacters(text)) {
          findings.push({
            level: 'warning',
            collection,
            position: i + 1,
            record,
            reason: `the ${field} holds control characters (such as a line break or ESC): the tool prints them escaped`,
          });
        }
      }
      for (const [field, text] of finerThanMicroseconds(record)) {
        findings.push({
          level: 'warning',
          collection,
          position: i + 1,
          record,
          reason: `"${field}": Firestore keeps a timestamp to the microsecond: "${text}" is stored without its last three digits`,
        });
      }
      // The pattern has no g flag, so test() starts at the beginning for each title and carries no
      // lastIndex over from the one before.
      if (typeof record.title === 'string' && HIDDEN_CHARACTERS.test(record.title)) {
        findings.push({
          level: 'warning',
          collection,
          position: i + 1,
          record,
          reason:
            'the title holds bidi control or zero-width characters: it can display as other text',
        });
      }
    });
    readable.set(collection, models);
  }
  const writeBytes = fileWriteBytes(file, projectId);
  // The total belongs to both collections, but a finding must name one: sites1 at position 0 puts
  // it at the head of the sorted list.
  if (writeBytes > MAX_COMMIT_BYTES) {
    findings.push({
      level: 'error',
      collection: 'sites1',
      position: 0,
      reason: `writing the file takes ${writeBytes} bytes, over Firestore's 10 MiB per commit: it cannot be pushed in one atomic batch`,
    });
  }
  // The loop above sets an entry for each name in LINK_COLLECTIONS, even an empty array, so the
  // non-null assertions hold as long as both names are in that list.
  const socials = readable.get('sosmed1')!;
  findings.push(
    ...checkSites(
      readable.get('sites1')!,
      socials.some(({ model }) => model.title === MARKER_KEY),
    ),
    ...checkSocials(socials),
  );
  // Positions order findings within a collection, and sites1 precedes the other. The sort is
  // stable, so findings on one record keep the order in which the checks pushed them.
  return findings.sort((a, b) =>
    a.collection === b.collection ? a.position - b.position : a.collection === 'sites1' ? -1 : 1,
  );
}

/** Timestamps of the record, by field path, that name nanoseconds past the microsecond. */
function finerThanMicroseconds(record: Readonly<Record<string, unknown>>): [string, string][] {
  const found: [string, string][] = [];
  const walk = (value: unknown, where: string) => {
    if (Array.isArray(value)) {
      // List items count from 1 in the path, as records do: the second item of a field "stops" is
      // "stops[2]".
      value.forEach((item, i) => walk(item, `${where}[${i + 1}]`));
    } else if (typeof value === 'object' && value !== null) {
      // Plain maps are walked further, typed forms are not. A timestamp is reported when its
      // nanoseconds are not a multiple of 1000: 123456789 leaves 789 and is listed, 123456000
      // leaves 0 and is not.
      const reading = readTypedForm(value as Record<string, unknown>);
      if (reading.kind === 'plain') {
        for (const [key, item] of Object.entries(value))
          walk(item, where ? `${where}.${key}` : key);
      } else if (
        reading.kind === 'typed' &&
        reading.form.kind === 'timestamp' &&
        reading.form.nanos % 1000
      ) {
        found.push([where, String((value as Record<string, unknown>).value)]);
      }
    }
  };
  walk(record, '');
  return found;
}

// Bidi embeddings, overrides and isolates, marks, and zero-width characters.
const HIDDEN_CHARACTERS = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

function checkSites(sites: Readable[], marked: boolean): Finding[] {
  const findings: Finding[] = [];
  const firstByUrl = new Map<string, number>();
  for (const { position, model } of sites) {
    const say = (level: Finding['level'], reason: string) =>
      findings.push({ level, collection: 'sites1', position, record: plain(model), reason });
    // The scheme, host and path checks run only on an address that opens; one that does not gets
    // this single error in their place.
    const problem = whyNotOpenable(model.url, 'site');
    if (problem) say('error', `a tap opens nothing: ${problem}`);
    else {
      if (schemeOf(model.url) !== 'https')
        say(
          'warning',
          "a site address should use https: a phone cannot check an http: server in a release build, nor tell it from a network's block page",
        );
      for (const warning of addressWarnings(model.url)) say('warning', warning);
      // The path matters only when the social records hold a marker, which is why validateLinks
      // reads both collections before calling this.
      if (marked && hasPath(model.url)) {
        say(
          'warning',
          `the address has a path: its marker file is looked for at its origin, ${markerAddress(model.url)}`,
        );
      }
    }
    // Addresses are compared as exact strings, so a trailing slash makes a different one. The map
    // keeps the first position, so a third copy also points to the first, and addresses that do
    // not open are compared too.
    const earlier = firstByUrl.get(model.url);
    if (earlier !== undefined)
      say('warning', `the same address as ${recordPlace('sites1', earlier)}`);
    else firstByUrl.set(model.url, position);
  }
  return findings;
}

/**
 * Goes over the records twice: by known title, for missing and repeated ones, then by record, for
 * unknown titles and bad addresses.
 */
function checkSocials(socials: Readable[]): Finding[] {
  const findings: Finding[] = [];
  const say = (level: Finding['level'], position: number, reason: string, model?: UrlModel) =>
    findings.push({
      level,
      collection: 'sosmed1',
      position,
      record: model && plain(model),
      reason,
    });
  // Typed as plain strings so that includes() accepts whatever title a record has.
  const known = [...SOCIAL_KEYS, DESCRIPTION_KEY] as string[];
  findings.push(...checkMarker(socials));

  for (const key of known) {
    const matches = socials.filter(({ model }) => model.title === key);
    if (matches.length === 0) {
      say(
        'warning',
        0,
        key === DESCRIPTION_KEY
          ? 'no "DescSitus": the description is empty'
          : `no "${key}" link: its button shows a notice`,
      );
    }
    // With no match or one, slice(1) is empty, so matches[0] exists whenever the body runs.
    for (const extra of matches.slice(1)) {
      say(
        'warning',
        extra.position,
        `"${key}" given again; the app uses ${recordPlace('sosmed1', matches[0]!.position)}`,
        extra.model,
      );
    }
  }
  for (const { position, model } of socials) {
    // The marker record is no contact: checkMarker reads it.
    if (model.title === MARKER_KEY) continue;
    if (!known.includes(model.title)) {
      const near = nearest(model.title, known);
      say(
        'warning',
        position,
        near
          ? `title "${model.title}" is not one of ${SOCIAL_KEYS.join(', ')} or ${DESCRIPTION_KEY} (did you mean ${near}?): the app matches titles exactly`
          : `title "${model.title}" is none of ${SOCIAL_KEYS.join(', ')} or ${DESCRIPTION_KEY}: phones never show it`,
        model,
      );
      // The app matches no button to this title, so its address is not judged.
      continue;
    }
    // The description record's url is its text, not an address.
    if (model.title === DESCRIPTION_KEY) continue;
    // Tested before whyNotOpenable, so an empty address stays a warning and does not reach the
    // error below.
    if (model.url === '') {
      say('warning', position, `empty address: the ${model.title} button shows a notice`, model);
      continue;
    }
    // Called without 'site', unlike in checkSites, and with no https warning: contacts are not
    // held to the rules for site addresses.
    const problem = whyNotOpenable(model.url);
    if (problem) say('error', position, `a tap opens nothing: ${problem}`, model);
    else for (const warning of addressWarnings(model.url)) say('warning', position, warning, model);
  }
  return findings;
}

/**
 * The site's marker record: one at most, its token one a server's file can
 * hold. A phone ignores a token it cannot use; the tool refuses it, so that
 * no operator believes servers are checked for it.
 */
function checkMarker(socials: Readable[]): Finding[] {
  const records = socials.filter(({ model }) => model.title === MARKER_KEY);
  const findings: Finding[] = [];
  // With no marker record, first is undefined and again is empty, so nothing is reported: a marker
  // is optional.
  const [first, ...again] = records;
  if (first) {
    // The marker record keeps its token in the url field.
    const problem = markerTokenProblem(first.model.url);
    if (problem) {
      findings.push({
        level: 'error',
        collection: 'sosmed1',
        position: first.position,
        record: plain(first.model),
        reason: `the site's marker ("${MARKER_KEY}"): ${problem}`,
      });
    }
  }
  // A repeat is an error here, while a repeated contact is a warning. The tokens of the repeats
  // are not examined.
  for (const extra of again) {
    findings.push({
      level: 'error',
      collection: 'sosmed1',
      position: extra.position,
      record: plain(extra.model),
      reason: `a second "${MARKER_KEY}" record: the site has one marker, in ${recordPlace('sosmed1', first!.position)}`,
    });
  }
  return findings;
}

function hasPath(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.pathname !== '/' || parsed.search !== '';
  } catch {
    return false;
  }
}

/** Addresses the app opens, but that likely take the user somewhere other than they read. */
function addressWarnings(url: string): string[] {
  const parsed = parse(url);
  const warnings: string[] = [];
  if (parsed.userinfo !== undefined) {
    warnings.push(
      `the address holds a user name or password ("${parsed.userinfo}@"): the host is what follows the @`,
    );
  }
  // An address without a host gives an empty string, which passes the checks below without a
  // warning.
  const host = parsed.host ?? '';
  // domainToUnicode returns an empty string for an invalid domain; the host as written then stands
  // in.
  const shown = domainToUnicode(host) || host;
  if (host.split('.').some((label) => label.toLowerCase().startsWith('xn--'))) {
    warnings.push(`the host "${host}" is punycode: it reads as "${shown}"`);
  }
  // Scripts are taken from the decoded name, since the punycode form is all ASCII and would show
  // Latin alone. The whole host counts together, so a Cyrillic name under a Latin ending such as
  // ".com" is also reported as mixed.
  const scripts = scriptsOf(shown);
  if (scripts.size > 1) {
    warnings.push(`the host "${shown}" mixes scripts (${[...scripts].join(', ')}): a look-alike?`);
  }
  return warnings;
}

/**
 * The first matching entry names the script of a letter. The u flag is required for \p classes.
 */
const SCRIPTS: readonly [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  // Han with kana or Hangul is one writing system; with Latin it is usual too.
  [
    'CJK',
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
  ],
];

function scriptsOf(host: string): Set<string> {
  const found = new Set<string>();
  // Iterates by code point, so a letter outside the basic plane is tested whole, not as two
  // surrogates.
  for (const char of host) {
    // Digits, dots and hyphens belong to no one script and must not add an entry.
    if (!/\p{L}/u.test(char)) continue;
    // Letters of unlisted scripts share the name "other", so two such scripts together count as
    // one.
    found.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other');
  }
  // Latin with CJK comes down to one entry and gives no warning; with Cyrillic as well, two remain
  // and it does.
  if (found.has('CJK')) found.delete('Latin');
  return found;
}

/**
 * Findings made after the reading show these three fields, not the raw record with whatever else
 * it held.
 */
function plain(model: UrlModel): Record<string, string> {
  return { id: model.id, title: model.title, url: model.url };
}
