import { parse } from 'fast-uri';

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
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1];
  return scheme === undefined ? null : scheme.toLowerCase();
}

export function isWebAddress(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme === 'http' || scheme === 'https';
}

/**
 * Why the app will not open this address, or null when it will: what the
 * opener refuses and what the operators' tool reports as an error, in one
 * place so the two never disagree. Only absolute URIs open: a relative or
 * protocol-relative reference would be resolved against the app's own page.
 */
export function whyNotOpenable(uri: string): string | null {
  const parsed = parse(uri);
  const scheme = schemeOf(uri);
  if (scheme === null) {
    return uri.startsWith('//')
      ? 'the address is protocol-relative (starts with //): give its scheme, such as https:'
      : 'the address has no scheme (such as https:)';
  }
  if (BLOCKED_SCHEMES.includes(scheme)) return `the app refuses to open "${scheme}:" addresses`;
  if ((scheme === 'http' || scheme === 'https') && !parsed.host) {
    return `the ${scheme}: address has no host`;
  }
  if (parsed.error) return `the address does not parse as a URI (${parsed.error})`;
  return null;
}
