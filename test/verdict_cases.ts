/**
 * The one table of what a server's answer means, run by the app's tests (what
 * a phone and a browser say) and by the links tool's (what `links health`
 * reports), so the two never read one answer two ways.
 */
export interface VerdictCase {
  readonly what: string;
  readonly status: number;
  /** The request whose answer this is. */
  readonly method: 'HEAD' | 'GET';
  readonly unfollowedRedirect?: boolean;
  /** The status line on a phone, which sees the status (`N` for the time). */
  readonly phone: string;
  /** links health's outcome, and whether it names the status beside an ok. */
  readonly tool: 'ok' | 'ok, status named' | 'failing' | 'unreachable';
}

export const VERDICT_CASES: readonly VerdictCase[] = [
  { what: '200', status: 200, method: 'GET', phone: 'Aktif · N ms', tool: 'ok' },
  { what: '204 to HEAD', status: 204, method: 'HEAD', phone: 'Aktif · N ms', tool: 'ok' },
  {
    what: '206 to the one-byte GET',
    status: 206,
    method: 'GET',
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  {
    what: '416 to the one-byte GET',
    status: 416,
    method: 'GET',
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  {
    what: 'a redirect the app may not follow',
    status: 302,
    method: 'HEAD',
    unfollowedRedirect: true,
    phone: 'Aktif · N ms',
    tool: 'ok',
  },
  { what: '401', status: 401, method: 'GET', phone: 'Aktif · N ms', tool: 'ok, status named' },
  { what: '403', status: 403, method: 'HEAD', phone: 'Aktif · N ms', tool: 'ok, status named' },
  { what: '429', status: 429, method: 'GET', phone: 'Aktif · N ms', tool: 'ok, status named' },
  { what: '404 after a GET', status: 404, method: 'GET', phone: 'Bermasalah', tool: 'failing' },
  { what: '410 after a GET', status: 410, method: 'GET', phone: 'Bermasalah', tool: 'failing' },
  { what: '500', status: 500, method: 'GET', phone: 'Bermasalah', tool: 'failing' },
  { what: '503 to HEAD', status: 503, method: 'HEAD', phone: 'Bermasalah', tool: 'failing' },
  {
    what: '407, a proxy',
    status: 407,
    method: 'GET',
    phone: 'Tidak terjangkau',
    tool: 'unreachable',
  },
];
