/*
 * Feeds hand-made errors to the three readers of a failed request: its reason, its words for an
 * operator, and whether the answer was malformed. `coded` puts a `code` on a plain Error and
 * `fetchFailed` buries that one `cause` deep, so one table row covers both the direct and the
 * wrapped shape. Nothing here opens a socket.
 */
import { describeError, isMalformedAnswer, reasonOfError } from './unreachable_reason';

// Node's own error shapes: fetch's TypeError with the socket's error as its
// cause, node:http's error itself, and Happy Eyeballs' AggregateError of one
// error per address tried.
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * This outer TypeError has no `code`, so `errorCodes` finds one only by walking `cause`.
 */
const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('reasonOfError on Node', () => {
  // CERT_HAS_EXPIRED and CERT_NOT_YET_VALID have no row in `NODE_CODES`: they get `certificate`
  // from the `CERT_` prefix.
  it.each([
    ['a name not found', coded('getaddrinfo ENOTFOUND m.example.com', 'ENOTFOUND'), 'dns'],
    ['no resolver', coded('getaddrinfo EAI_AGAIN m.example.com', 'EAI_AGAIN'), 'dns'],
    ['a refused connect', coded('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'), 'refused'],
    ['a reset', coded('read ECONNRESET', 'ECONNRESET'), 'reset'],
    ["undici's closed socket", coded('other side closed', 'UND_ERR_SOCKET'), 'reset'],
    ['an expired certificate', coded('certificate has expired', 'CERT_HAS_EXPIRED'), 'certificate'],
    [
      'a certificate not yet valid',
      coded('certificate is not yet valid', 'CERT_NOT_YET_VALID'),
      'certificate',
    ],
    [
      'another name',
      coded("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID'),
      'certificate',
    ],
    ['a code no row names', coded('socket hang up', 'ESOMETHING'), 'other'],
  ])("%s, as fetch's cause and as node:http gives it", (_, error, reason) => {
    expect(reasonOfError(error)).toBe(reason);
    expect(reasonOfError(fetchFailed(error))).toBe(reason);
  });

  it('reads the errors of every address tried, where the aggregate has no code of its own', () => {
    // The walk meets the TypeError at depth 0, the aggregate at 1 and these two at 2, within the
    // limit of 4.
    const tried = new AggregateError([
      coded('connect ECONNREFUSED ::1:443', 'ECONNREFUSED'),
      coded('connect ECONNREFUSED 127.0.0.1:443', 'ECONNREFUSED'),
    ]);
    expect(reasonOfError(fetchFailed(tried))).toBe('refused');
  });

  it('names an https address answered in plain http, whatever the reason', () => {
    // This code has no row in `NODE_CODES`, so `reasonOfError` gives `other`; only the operator's
    // words tell what happened.
    const error = fetchFailed(coded('wrong version number', 'ERR_SSL_WRONG_VERSION_NUMBER'));
    expect(describeError(error)).toMatch(/answered in plain http, not https/);
  });
});

describe('isMalformedAnswer', () => {
  it.each([
    [
      "node:http's parser",
      coded('Parse Error: Invalid header value char', 'HPE_INVALID_HEADER_TOKEN'),
      true,
    ],
    [
      "undici's parser",
      fetchFailed(
        Object.assign(new Error('Response does not match the HTTP/1.1 protocol'), {
          name: 'HTTPParserError',
        }),
      ),
      true,
    ],
    // Past what a browser takes: worded on its own, as no answer.
    ['headers too large', coded('Header overflow', 'HPE_HEADER_OVERFLOW'), false],
    ['a reset', coded('read ECONNRESET', 'ECONNRESET'), false],
  ])('%s: %s', (_, error, malformed) => {
    // The second row carries no code at all: it is recognised by the error's `name`, found under
    // `cause`.
    expect(isMalformedAnswer(error)).toBe(malformed);
  });
});
