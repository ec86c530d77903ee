import { spokenName, statusTextOf } from './server_status_text';
import { VERDICT_CASES } from '../../../test/verdict_cases';
import {
  ServerChecking,
  ServerDown,
  ServerOffline,
  type ServerStatus,
  verdictOf,
} from '../../core/server_verdict';

describe('what a site button says of each answer', () => {
  it.each(VERDICT_CASES)(
    'a phone says "$phone" for $what',
    ({ status, method, unfollowedRedirect, phone }) => {
      const answer = {
        kind: 'status',
        status,
        ms: 42,
        method,
        ...(unfollowedRedirect ? { unfollowedRedirect } : {}),
      } as const;

      expect(statusTextOf(verdictOf(answer), false).line).toBe(phone.replace('N', '42'));
    },
  );

  it.each(VERDICT_CASES)('a browser, which sees no status, says "Terjangkau" for $what', () => {
    expect(statusTextOf(verdictOf({ kind: 'opaque', ms: 42 }), false).line).toBe(
      'Terjangkau · 42 ms',
    );
  });

  it.each<[string, ServerStatus, string, string]>([
    ['no answer', new ServerDown(), 'Tidak terjangkau', 'down'],
    ['no network', new ServerOffline(), 'Tidak ada koneksi', 'offline'],
    ['not answered yet', new ServerChecking(), 'Memeriksa…', 'checking'],
  ])('says of %s "%s"', (_, status, line, kind) => {
    expect(statusTextOf(status, false)).toMatchObject({ line, kind });
  });

  it('colours "Bermasalah" as "Tidak terjangkau"', () => {
    const failing = statusTextOf(
      verdictOf({ kind: 'status', status: 503, ms: 1, method: 'GET' }),
      false,
    );
    expect(failing.kind).toBe(statusTextOf(new ServerDown(), false).kind);
  });

  it('speaks what the line shows, in the same words', () => {
    const answered = statusTextOf(verdictOf({ kind: 'opaque', ms: 90 }), false);
    expect(spokenName('Server 1', answered)).toBe('Server 1, terjangkau, 90 milidetik');
  });
});
