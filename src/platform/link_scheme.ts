/** Schemes that can run code in a browser view or reach files on the phone: never opened. */
export const BLOCKED_SCHEMES: readonly string[] = [
  'javascript',
  'data',
  'vbscript',
  'file',
  'content',
  'blob',
];

export function schemeOf(uri: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(uri);
  return match ? match[1].toLowerCase() : null;
}

export function isBlocked(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme !== null && BLOCKED_SCHEMES.includes(scheme);
}

export function isWebAddress(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme === 'http' || scheme === 'https';
}
