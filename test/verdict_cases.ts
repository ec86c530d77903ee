/**
 * The one table of what a server's answer means, run through every
 * transport: the phone's (its Node twin, on Node's fetch) and the links
 * tool's (`node:http`), against loopback servers, so that phones and
 * operators never read one answer two ways.
 */
export interface VerdictCase {
  readonly what: string;
  /** What the server answers a HEAD with. */
  readonly head: number;
  /** What it answers the one-byte GET with, where a HEAD is asked again; absent: never asked. */
  readonly get?: number;
  /** A redirect's Location (`{self}` for the server's own address). */
  readonly location?: string;
  /** Only a release build, which may not follow `http:`, gives this row. */
  readonly release?: boolean;
  /** The status line on a phone, which sees the status (`N` for the time). */
  readonly phone: string;
  /** links health's outcome, and whether it names the status beside an ok. */
  readonly tool: 'ok' | 'ok, status named' | 'failing' | 'unreachable';
  /** What links health says of it, where that is the point of the row. */
  readonly failure?: RegExp;
}

const schemeRedirect = (scheme: string, location: string): VerdictCase => ({
  what: `a 302 to ${scheme}`,
  head: 302,
  location,
  phone: 'Bermasalah',
  tool: 'failing',
  failure: new RegExp(`^redirected to a ${scheme} address`),
});

/** The final answer's status and the request that got it, as a verdict reads them. */
export const answerOf = (row: VerdictCase) =>
  ({
    kind: 'status',
    status: row.get ?? row.head,
    ms: 42,
    method: row.get === undefined ? 'HEAD' : 'GET',
    ...(row.release ? { unfollowedRedirect: true } : {}),
  }) as const;

export const VERDICT_CASES: readonly VerdictCase[] = [
  { what: '200 to HEAD', head: 200, phone: 'Aktif · N ms', tool: 'ok' },
  { what: '204 to HEAD', head: 204, phone: 'Aktif · N ms', tool: 'ok' },
  {
    what: 'HEAD 404, 206 to the one-byte GET',
    head: 404,
    get: 206,
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  { what: 'HEAD 405, GET 200', head: 405, get: 200, phone: 'Aktif · N ms', tool: 'ok' },
  { what: 'HEAD 501, GET 200', head: 501, get: 200, phone: 'Aktif · N ms', tool: 'ok' },
  {
    what: 'HEAD 404, 416 to the one-byte GET',
    head: 404,
    get: 416,
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  { what: 'HEAD 200, GET 500: HEAD decides', head: 200, phone: 'Aktif · N ms', tool: 'ok' },
  {
    what: 'a redirect to http: a release may not follow, judged by itself',
    head: 302,
    location: '{self}/200',
    release: true,
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  { what: '401 to HEAD', head: 401, phone: 'Aktif · N ms', tool: 'ok, status named' },
  { what: '403 to HEAD', head: 403, phone: 'Aktif · N ms', tool: 'ok, status named' },
  {
    what: 'HEAD 405, GET 429',
    head: 405,
    get: 429,
    phone: 'Aktif · N ms',
    tool: 'ok, status named',
  },
  { what: 'HEAD 404, GET 404', head: 404, get: 404, phone: 'Bermasalah', tool: 'failing' },
  { what: 'HEAD 410, GET 410', head: 410, get: 410, phone: 'Bermasalah', tool: 'failing' },
  { what: 'HEAD 405, GET 499', head: 405, get: 499, phone: 'Bermasalah', tool: 'failing' },
  { what: '500 to HEAD', head: 500, phone: 'Bermasalah', tool: 'failing' },
  { what: '503 to HEAD', head: 503, phone: 'Bermasalah', tool: 'failing' },
  {
    what: 'a 302 without a Location',
    head: 302,
    phone: 'Bermasalah',
    tool: 'failing',
    failure: /^HTTP 302: a redirect without a Location header$/,
  },
  {
    what: '407, a proxy on the way',
    head: 407,
    phone: 'Tidak terjangkau · proxy',
    tool: 'unreachable',
    failure: /^HTTP 407: a proxy on the way answered/,
  },
  schemeRedirect('ftp:', 'ftp://files.example.com/'),
  schemeRedirect('file:', 'file:///etc/passwd'),
  schemeRedirect('data:', 'data:text/html,hi'),
  schemeRedirect('javascript:', 'javascript:alert(1)'),
  schemeRedirect('about:', 'about:blank'),
  schemeRedirect('blob:', 'blob:https://a.example.com/0b5a6f1e'),
  schemeRedirect('intent:', 'intent://scan/#Intent;scheme=zxing;end'),
  schemeRedirect('gopher:', 'gopher://gopher.example.com/'),
];

/**
 * Redirects from a mirror to where no site's server serves, each spelling
 * as a Location and the host it is judged as. Tested where nothing can
 * leave the machine: a network namespace with loopback alone.
 */
export const PRIVATE_REDIRECTS: readonly { readonly location: string; readonly host: string }[] = [
  { location: 'http://10.0.0.1/', host: '10.0.0.1' },
  { location: 'http://192.168.1.1/', host: '192.168.1.1' },
  { location: 'http://3232235777/', host: '192.168.1.1' },
  { location: 'http://0xC0A80101/', host: '192.168.1.1' },
  { location: 'http://0300.0250.1.1/', host: '192.168.1.1' },
  { location: 'http://172.16.0.1/', host: '172.16.0.1' },
  { location: 'http://172.31.255.255/', host: '172.31.255.255' },
  { location: 'http://169.254.169.254/latest/meta-data/', host: '169.254.169.254' },
  { location: 'http://127.0.0.1/', host: '127.0.0.1' },
  { location: 'http://0.0.0.0/', host: '0.0.0.0' },
  { location: 'http://[::]/', host: '[::]' },
  { location: 'http://[::1]/', host: '[::1]' },
  { location: 'http://[fd00::1]/', host: '[fd00::1]' },
  { location: 'http://[fc00::1]/', host: '[fc00::1]' },
  { location: 'http://[fe80::1]/', host: '[fe80::1]' },
  { location: 'http://[::ffff:a00:1]/', host: '[::ffff:a00:1]' },
  { location: 'http://[::ffff:192.168.1.1]/', host: '[::ffff:c0a8:101]' },
];

/**
 * Every range judged private, by its first and last address, and a public
 * neighbour of each: a host (`{port}` is a port of the test's own on
 * loopback) and what `privateHostOf` says of it, null for a public one.
 */
export const PRIVATE_RANGE_EDGES: readonly {
  readonly host: string;
  readonly judged: string | null;
}[] = [
  // 0.0.0.0/8, "this network"
  { host: '0.0.0.0', judged: '0.0.0.0' },
  { host: '0.255.255.255', judged: '0.255.255.255' },
  { host: '1.0.0.0', judged: null },
  // 10.0.0.0/8
  { host: '9.255.255.255', judged: null },
  { host: '10.0.0.0', judged: '10.0.0.0' },
  { host: '10.255.255.255', judged: '10.255.255.255' },
  { host: '11.0.0.0', judged: null },
  // 100.64.0.0/10, carrier-grade NAT
  { host: '100.63.255.255', judged: null },
  { host: '100.64.0.0', judged: '100.64.0.0' },
  { host: '100.127.255.255', judged: '100.127.255.255' },
  { host: '100.128.0.0', judged: null },
  // 127.0.0.0/8, loopback
  { host: '126.255.255.255', judged: null },
  { host: '127.0.0.0', judged: '127.0.0.0' },
  { host: '127.255.255.255', judged: '127.255.255.255' },
  { host: '128.0.0.0', judged: null },
  // 169.254.0.0/16, link-local
  { host: '169.253.255.255', judged: null },
  { host: '169.254.0.0', judged: '169.254.0.0' },
  { host: '169.254.255.255', judged: '169.254.255.255' },
  { host: '169.255.0.0', judged: null },
  // 172.16.0.0/12
  { host: '172.15.255.255', judged: null },
  { host: '172.16.0.0', judged: '172.16.0.0' },
  { host: '172.31.255.255', judged: '172.31.255.255' },
  { host: '172.32.0.0', judged: null },
  // 192.168.0.0/16
  { host: '192.167.255.255', judged: null },
  { host: '192.168.0.0', judged: '192.168.0.0' },
  { host: '192.168.255.255', judged: '192.168.255.255' },
  { host: '192.169.0.0', judged: null },
  // 198.18.0.0/15, benchmarking
  { host: '198.17.255.255', judged: null },
  { host: '198.18.0.0', judged: '198.18.0.0' },
  { host: '198.19.255.255', judged: '198.19.255.255' },
  { host: '198.20.0.0', judged: null },
  // ::, ::1
  { host: '[::]', judged: '[::]' },
  { host: '[::1]', judged: '[::1]' },
  { host: '[::2]', judged: null },
  // fc00::/7, unique local
  { host: '[fbff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', judged: null },
  { host: '[fc00::]', judged: '[fc00::]' },
  {
    host: '[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
    judged: '[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
  },
  { host: '[fe00::]', judged: null },
  // fe80::/10, link-local, and fec0::/10, site-local, one after the other
  { host: '[fe7f:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', judged: null },
  { host: '[fe80::]', judged: '[fe80::]' },
  {
    host: '[febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
    judged: '[febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
  },
  { host: '[fec0::]', judged: '[fec0::]' },
  {
    host: '[feff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
    judged: '[feff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]',
  },
  { host: '[ff00::]', judged: null },
  // ::ffff:0:0/96, IPv4-mapped: private where its IPv4 address is
  { host: '[::ffff:10.0.0.0]', judged: '[::ffff:a00:0]' },
  { host: '[::ffff:198.19.255.255]', judged: '[::ffff:c613:ffff]' },
  { host: '[::ffff:100.128.0.0]', judged: null },
  // 64:ff9b::/96, NAT64
  { host: '[64:ff9b::10.0.0.1]', judged: '[64:ff9b::a00:1]' },
  { host: '[64:ff9b::100.64.0.0]', judged: '[64:ff9b::6440:0]' },
  { host: '[64:ff9b::8.8.8.8]', judged: null },
  { host: '[64:ff9b:0:0:0:1:a00:1]', judged: null },
  // 2002::/16, 6to4: the IPv4 address in bits 16 to 47
  { host: '[2002:a00:1::]', judged: '[2002:a00:1::]' },
  { host: '[2002:c0a8:101::1]', judged: '[2002:c0a8:101::1]' },
  { host: '[2002:808:808::]', judged: null },
  { host: '[2003:a00:1::]', judged: null },
  // localhost and every name under it, any case, a trailing dot
  { host: 'localhost', judged: 'localhost' },
  { host: 'LOCALHOST.', judged: 'localhost.' },
  { host: 'api.localhost', judged: 'api.localhost' },
  { host: 'A.B.LocalHost', judged: 'a.b.localhost' },
  { host: 'localhost.example.com', judged: null },
  { host: 'notlocalhost', judged: null },
];
