import { parse } from 'fast-uri';

/** Which list an address comes from: a site button, or a contact button. */
export type LinkKind = 'site' | 'contact';

/**
 * The schemes that may open, by kind; every other one opens nothing. A site
 * is a web server. A contact may also be mail, a phone number, Telegram's
 * own links (tg:) or WhatsApp's (whatsapp:; its documented links are
 * https://wa.me/…). Anything else (intent:, file:, a system settings page,
 * an OS search handler) would hand the phone or the PC to whatever claims it.
 */
export const ALLOWED_SCHEMES: Readonly<Record<LinkKind, readonly string[]>> = {
  site: ['http', 'https'],
  contact: ['http', 'https', 'mailto', 'tel', 'tg', 'whatsapp'],
};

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
 * place so the two never disagree. Only absolute URIs of an allowed scheme
 * open: a relative or protocol-relative reference would be resolved against
 * the app's own page.
 */
export function whyNotOpenable(uri: string, kind: LinkKind = 'contact'): string | null {
  const parsed = parse(uri);
  const scheme = schemeOf(uri);
  if (scheme === null) {
    return uri.startsWith('//')
      ? 'the address is protocol-relative (starts with //): give its scheme, such as https:'
      : 'the address has no scheme (such as https:)';
  }
  const allowed = ALLOWED_SCHEMES[kind];
  if (!allowed.includes(scheme)) {
    const list = allowed.map((name) => `${name}:`).join(', ');
    return `the app opens only ${list} addresses for a ${kind}, not "${scheme}:"`;
  }
  if ((scheme === 'http' || scheme === 'https') && !parsed.host) {
    return `the ${scheme}: address has no host`;
  }
  if (parsed.error) return `the address does not parse as a URI (${parsed.error})`;
  return null;
}
