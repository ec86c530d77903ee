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
