// Why a server gave no answer, as the platform saw it; never guessed. The
// phone's status line and `links health` both name it from this one table.
import type { UnreachableReason } from '../platform/server_check';

export type { UnreachableReason };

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
 * Android: Expo's fetch rejects with "fetch failed: " and the outermost
 * Java exception's `toString()` (its class name, ": ", its message); the
 * cause never reaches JavaScript. So these match the outer exception OkHttp
 * and Android's libraries throw, by its class name. Left out on purpose:
 * - `java.net.ConnectException: Failed to connect to /1.2.3.4:443`, which
 *   OkHttp throws for a refused, an unreachable and a timed-out connect
 *   alike (which one is only in the dropped cause): it names no reason;
 * - `java.net.SocketTimeoutException`: React Native's OkHttp client has
 *   every timeout at 0, so only the check's own deadline times out.
 */
const ANDROID_MESSAGES: readonly (readonly [RegExp, UnreachableReason])[] = [
  // Android's resolver ("Unable to resolve host …") and OkHttp's own lookup both throw this class.
  [/\bjava\.net\.UnknownHostException: /, 'dns'],
  // Java's own words, and Android's libcore's ("recvfrom failed: ECONNRESET (Connection reset by peer)").
  [/\bjava\.net\.SocketException: (?:Connection reset\b|.*\bECONNRESET\b)/, 'reset'],
  // OkHttp: the connection closed before a status line came.
  [/\bjava\.io\.IOException: unexpected end of stream on /, 'reset'],
  [
    /\bjavax\.net\.ssl\.SSLHandshakeException: .*(Trust anchor for certification path not found|Chain validation failed)/,
    'certificate',
  ],
  // OkHttp's hostname check, after a handshake with a certificate for another name.
  [/\bjavax\.net\.ssl\.SSLPeerUnverifiedException: Hostname \S+ not verified/, 'certificate'],
  // OkHttp's tunnel for an https address: the proxy asked for a password none was given for.
  [/\bjava\.io\.IOException: Failed to authenticate with proxy\b/, 'proxy'],
];

/**
 * The reason an Android phone names for a failure the tool saw as
 * `reason`: all but a refused connection, which OkHttp words as it words an
 * unreachable one (see above).
 */
export function reasonSeenOnAndroid(reason: UnreachableReason): UnreachableReason {
  return reason === 'refused' ? 'other' : reason;
}

/**
 * Android, while a body is read (the marker file): Expo's fetch errors the
 * stream with the Java exception's message and its causes' joined by ": ",
 * with no class name (`localizedMessageWithCauseLocalizedMessage`).
 */
const ANDROID_BODY_MESSAGES: readonly (readonly [RegExp, UnreachableReason])[] = [
  [/^Connection reset\b/, 'reset'],
  // OkHttp's fixed-length and chunked sources, when the connection ends early.
  [/^unexpected end of stream\b/, 'reset'],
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
  if (!text.startsWith('fetch failed: ')) {
    for (const [pattern, reason] of ANDROID_BODY_MESSAGES) if (pattern.test(text)) return reason;
  }
  return 'other';
}

/** Every error's name in an error and its causes. */
function errorNames(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 4) return [];
  const { name, cause } = error as { name?: unknown; cause?: unknown };
  return [...(typeof name === 'string' ? [name] : []), ...errorNames(cause, depth + 1)];
}

/**
 * Whether the error says bytes came back that are no HTTP a client reads:
 * Node's parser (`HPE_*`, past the header size a browser takes, which has
 * its own words), undici's `HTTPParserError`, OkHttp's `ProtocolException`
 * ("Unexpected status line: …"). The server answered, wrongly.
 */
export function isMalformedAnswer(error: unknown): boolean {
  if (errorCodes(error).some((code) => code.startsWith('HPE_') && code !== 'HPE_HEADER_OVERFLOW')) {
    return true;
  }
  if (errorNames(error).includes('HTTPParserError')) return true;
  return /\bjava\.net\.ProtocolException: /.test(errorText(error));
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
