import { MARKER_KEY } from './link_keys';
import {
  MARKER_PATH,
  MARKER_READ_BYTES,
  latin1,
  markerAddress,
  servesMarker,
} from '../platform/marker_file';

export { MARKER_PATH, MARKER_READ_BYTES, latin1, markerAddress, servesMarker };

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
