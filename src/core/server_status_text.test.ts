/*
 * Pins the words and colour kind a site button gives for a server. The shared case table goes the
 * whole way, from a check's answer through `verdictOf` to `statusTextOf`, while later cases build
 * the status by hand to reach each reason directly. The last block passes the result on to
 * `spokenName`.
 */
import { spokenName, statusTextOf } from './server_status_text';
import {
  ServerChecking,
  ServerDown,
  ServerAnswered,
  ServerOffline,
  type ServerStatus,
  verdictOf,
} from './server_verdict';
import { VERDICT_CASES, answerOf } from '../../test/verdict_cases';

describe('what a site button says of each answer', () => {
  // A redirect elsewhere is the procedure's to judge; the rest by their final status.
  it.each(VERDICT_CASES.filter((row) => !row.location || row.release))(
    'a phone says "$phone" for $what',
    (row) => {
      // The table writes N where the time goes, so a timed row matches only if its answer took 42
      // ms.
      expect(statusTextOf(verdictOf(answerOf(row)), false).line).toBe(row.phone.replace('N', '42'));
    },
  );

  // A row lends only its name here: the answer is the same opaque one each time.
  it.each(VERDICT_CASES)('a browser, which sees no status, says "Terjangkau" for $what', () => {
    expect(statusTextOf(verdictOf({ kind: 'opaque', ms: 42 }), false).line).toBe(
      'Terjangkau · 42 ms',
    );
  });

  it.each<[string, ServerStatus, string, string]>([
    ['no answer', new ServerDown(), 'Tidak terjangkau', 'down'],
    ['a name not found', new ServerDown('dns'), 'Tidak terjangkau · DNS', 'down'],
    ['a refused connection', new ServerDown('refused'), 'Tidak terjangkau · ditolak', 'down'],
    ['a reset', new ServerDown('reset'), 'Tidak terjangkau · diputus', 'down'],
    ['a certificate', new ServerDown('certificate'), 'Tidak terjangkau · sertifikat', 'down'],
    ['the deadline', new ServerDown('timeout'), 'Tidak terjangkau · waktu habis', 'down'],
    ['a proxy', new ServerDown('proxy'), 'Tidak terjangkau · proxy', 'down'],
    ['no network', new ServerOffline(), 'Tidak ada koneksi', 'offline'],
    ['not answered yet', new ServerChecking(), 'Memeriksa…', 'checking'],
  ])('says of %s "%s"', (_, status, line, kind) => {
    // Only the line and the kind are compared; the spoken words are left to the last block. `new
    // ServerDown()` has reason `other`, which adds no words.
    expect(statusTextOf(status, false)).toMatchObject({ line, kind });
  });

  it('colours "Bermasalah" as "Tidak terjangkau"', () => {
    const failing = statusTextOf(
      verdictOf({ kind: 'status', status: 503, ms: 1, method: 'GET' }),
      false,
    );
    // Compared with the other status's kind, not a literal, so the two must change together.
    expect(failing.kind).toBe(statusTextOf(new ServerDown(), false).kind);
  });

  it.each([
    [new ServerAnswered(90), 'Server 1, terjangkau, 90 milidetik'],
    [new ServerDown('dns'), 'Server 1, tidak terjangkau, DNS'],
    [new ServerDown('timeout'), 'Server 1, tidak terjangkau, waktu habis'],
  ])('speaks what the line shows, in the same words: %p', (status, name) => {
    expect(spokenName('Server 1', statusTextOf(status, false))).toBe(name);
  });
});
