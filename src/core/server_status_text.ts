import {
  ServerAnswered,
  ServerDown,
  ServerFailing,
  ServerNotThisSite,
  ServerOffline,
  type ServerStatus,
  ServerUp,
} from './server_verdict';
import { REASON_WORDS } from './unreachable_reason';

/** What a site button says of its server: a short line, and the words a screen reader adds. */
export interface StatusText {
  /** Which colour the line takes: a server that does not serve stands out. */
  readonly kind: 'checking' | 'up' | 'down' | 'offline';
  readonly line: string;
  readonly spoken: string;
}

export const CHECKING_TEXT: StatusText = {
  kind: 'checking',
  line: 'Memeriksa…',
  spoken: 'memeriksa',
};
export const DOWN_TEXT: StatusText = {
  kind: 'down',
  line: 'Tidak terjangkau',
  spoken: 'tidak terjangkau',
};
export const FAILING_TEXT: StatusText = { kind: 'down', line: 'Bermasalah', spoken: 'bermasalah' };
export const NOT_THIS_SITE_TEXT: StatusText = {
  kind: 'down',
  line: 'Bukan situs ini',
  spoken: 'bukan situs ini',
};
export const OFFLINE_TEXT: StatusText = {
  kind: 'offline',
  line: 'Tidak ada koneksi',
  spoken: 'tidak ada koneksi',
};

/** "Tidak terjangkau", and why where the platform saw it: the line a person acts on. */
export function downTextOf(status: ServerDown): StatusText {
  const why = REASON_WORDS[status.reason].phone;
  if (why === null) return DOWN_TEXT;
  return {
    kind: 'down',
    line: `${DOWN_TEXT.line} · ${why}`,
    spoken: `${DOWN_TEXT.spoken}, ${why}`,
  };
}

/** A checked button's status; `null` status is one not answered yet. */
export function statusTextOf(status: ServerStatus | null, fastest: boolean): StatusText {
  if (status instanceof ServerDown) return downTextOf(status);
  if (status instanceof ServerFailing) return FAILING_TEXT;
  if (status instanceof ServerNotThisSite) return NOT_THIS_SITE_TEXT;
  if (status instanceof ServerOffline) return OFFLINE_TEXT;
  // A browser hides the status: it answered, and no more is known.
  if (status instanceof ServerAnswered) {
    return {
      kind: 'up',
      line: `Terjangkau · ${status.ms} ms`,
      spoken: `terjangkau, ${status.ms} milidetik`,
    };
  }
  if (!(status instanceof ServerUp)) return CHECKING_TEXT;
  const line = `Aktif · ${status.ms} ms`;
  const spoken = `aktif, ${status.ms} milidetik`;
  return fastest
    ? { kind: 'up', line: `${line} · Tercepat`, spoken: `${spoken}, tercepat` }
    : { kind: 'up', line, spoken };
}

/** The button's accessible name: its title, then what is known of its server. */
export function spokenName(title: string, text: StatusText | null): string {
  return text ? `${title}, ${text.spoken}` : title;
}
