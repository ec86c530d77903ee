import { MARKER_KEY } from './link_keys';

/**
 * The site's marker: a token its operators choose, served by each of its
 * servers at `/.well-known/linkora.txt` of the server's origin (RFC 8615),
 * one token a line, so that a new token can be served before the record
 * changes. A server that answers with another page (a parked domain, a
 * network's block page, a seizure banner) does not serve it. The token is
 * public: it tells the site from a page that is not the site, never from an
 * impostor who copies it.
 */
export const MARKER_PATH = '/.well-known/linkora.txt';

/** What a check reads of the marker file: the first KiB, then it stops. */
export const MARKER_READ_BYTES = 1024;

export const MARKER_TOKEN_LENGTH = { min: 8, max: 200 } as const;

/** Why a token cannot be the site's marker, or null when it can. */
export function markerTokenProblem(token: string): string | null {
  const { min, max } = MARKER_TOKEN_LENGTH;
  if (token.length < min || token.length > max) {
    return `the marker must be ${min} to ${max} characters long, not ${token.length}`;
  }
  // Printable ASCII with no space: a token a server's file holds byte for byte.
  const bad = /[^\x21-\x7e]/.exec(token);
  if (bad) {
    const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `the marker may hold only printable ASCII with no whitespace, not U+${code} at character ${bad.index + 1}`;
  }
  return null;
}

/**
 * The site's marker from the records of "sosmed1": the first record titled
 * "PenandaServer" whose token can be one, or null (no marker: every server
 * is checked as without one).
 */
export function markerOf(
  records: readonly { readonly title: string; readonly url: string }[],
): string | null {
  const record = records.find((entry) => entry.title === MARKER_KEY);
  return record && markerTokenProblem(record.url) === null ? record.url : null;
}

/** Where a server's marker file is: at its origin, whatever path the address has. */
export function markerAddress(url: string): string {
  return new URL(MARKER_PATH, url).href;
}

/** Whether the first bytes of a marker file hold the token on a line of its own. */
export function servesMarker(text: string, token: string): boolean {
  return text.split(/\r?\n/).some((line) => line.trim() === token);
}

/** Bytes as the one-byte characters they are: a token is ASCII, and nothing is lost to compare. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** A fresh token: 32 characters of base64url from 24 random bytes. */
export function freshMarkerToken(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(24));
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let token = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const value = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    for (const shift of [18, 12, 6, 0]) token += alphabet[(value >> shift) & 63];
  }
  return token;
}
