/**
 * Why a server gave no answer, as the platform saw it; never guessed. The
 * phone's status line and `links health` both name it from this one table.
 */
export type UnreachableReason =
  'dns' | 'refused' | 'reset' | 'certificate' | 'timeout' | 'proxy' | 'other';

export interface ReasonWords {
  /** Added to "Tidak terjangkau" on a phone's status line; none for `other`. */
  readonly phone: string | null;
  /** What `links health` puts in brackets after `unreachable`; none for `other`. */
  readonly tool: string | null;
}

export const REASON_WORDS: Readonly<Record<UnreachableReason, ReasonWords>> = {
  dns: { phone: 'DNS', tool: 'dns' },
  refused: { phone: 'ditolak', tool: 'refused' },
  reset: { phone: 'diputus', tool: 'reset' },
  certificate: { phone: 'sertifikat', tool: 'certificate' },
  timeout: { phone: 'waktu habis', tool: 'timeout' },
  proxy: { phone: 'proxy', tool: 'proxy' },
  other: { phone: null, tool: null },
};

/**
 * Node's error codes (the tool's `node:http`, Node's fetch underneath the
 * phone's twin in tests), each to its reason. A certificate's codes are
 * matched by their common prefix too (CERT_HAS_EXPIRED, CERT_UNTRUSTED, …).
 */
const NODE_CODES: Readonly<Record<string, UnreachableReason>> = {
  ENOTFOUND: 'dns',
  EAI_AGAIN: 'dns',
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  UND_ERR_SOCKET: 'reset',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificate',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'certificate',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'certificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate',
};

/**
 * Android: Expo's fetch rejects with "fetch failed: " and the Java
 * exception as text, its class name first. OkHttp's "Failed to connect
 * to …" alone also covers unreachable and timed-out connects, so it names
 * no reason.
 */
const ANDROID_MESSAGES: readonly (readonly [RegExp, UnreachableReason])[] = [
  [/UnknownHostException|Unable to resolve host/, 'dns'],
  [/ECONNREFUSED|Connection refused/, 'refused'],
  [/ECONNRESET|Connection reset|unexpected end of stream/, 'reset'],
  [
    /SSLHandshakeException[^]*(Trust anchor for certification path not found|Chain validation failed)/,
    'certificate',
  ],
  [/SSLPeerUnverifiedException|Hostname \S+ not verified/, 'certificate'],
  [/HTTP_PROXY_AUTH \(407\)/, 'proxy'],
];

/** The codes an https address answered in plain http gives: no reason of the table, but named. */
export const PLAIN_HTTP_CODES: readonly string[] = ['EPROTO', 'ERR_SSL_WRONG_VERSION_NUMBER'];

/** Every error code in an error and its causes (fetch wraps the socket's; Happy Eyeballs aggregates). */
export function errorCodes(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 4) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  return [
    ...(typeof code === 'string' ? [code] : []),
    ...errorCodes(cause, depth + 1),
    ...(Array.isArray(errors) ? errors.flatMap((inner) => errorCodes(inner, depth + 1)) : []),
  ];
}

function errorText(error: unknown, depth = 0): string {
  if (typeof error !== 'object' || error === null || depth > 4) return String(error ?? '');
  const { message, cause } = error as { message?: unknown; cause?: unknown };
  const own = typeof message === 'string' ? message : '';
  return cause === undefined ? own : `${own} ${errorText(cause, depth + 1)}`;
}

/** The reason a request's error names, whichever platform raised it. A timeout is the deadline's, not this. */
export function reasonOfError(error: unknown): UnreachableReason {
  for (const code of errorCodes(error)) {
    const found = NODE_CODES[code];
    if (found) return found;
    if (code.startsWith('CERT_') || code.startsWith('ERR_TLS_CERT')) return 'certificate';
  }
  const text = errorText(error);
  for (const [pattern, reason] of ANDROID_MESSAGES) if (pattern.test(text)) return reason;
  return 'other';
}

/** The error in words for an operator: its message and the codes that named it. */
export function describeError(error: unknown): string {
  const codes = errorCodes(error);
  if (codes.some((code) => PLAIN_HTTP_CODES.includes(code))) {
    return `TLS: the server answered in plain http, not https (${codes.join(', ')})`;
  }
  const message = error instanceof Error ? error.message : String(error);
  const unique = [...new Set(codes)].filter((code) => !message.includes(code));
  return unique.length > 0 ? `${message} (${unique.join(', ')})` : message;
}
