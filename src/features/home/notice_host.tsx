import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from './page_layout';

/** Where a page's notices are shown; found from the place in the page that wants one. */
export interface NoticeHost {
  hideCurrentNotice(): void;
  showNotice(message: string, durationMs: number): void;
}

export const NoticeHostContext = createContext<NoticeHost | null>(null);

/** The notice host above this place in the page, if any. */
export function useNoticeHost(): NoticeHost | null {
  return useContext(NoticeHostContext);
}

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The page's notice host: hands each notice straight to the outlet that draws
 * it, so a notice redraws the outlet alone, never the page's sections.
 */
export class NoticeChannel implements NoticeHost {
  private nextId = 0;
  private outlet: ((notice: Notice | null) => void) | null = null;

  attach(outlet: (notice: Notice | null) => void): () => void {
    this.outlet = outlet;
    return () => {
      if (this.outlet === outlet) this.outlet = null;
    };
  }

  hideCurrentNotice(): void {
    this.outlet?.(null);
  }

  showNotice(message: string, durationMs: number): void {
    this.outlet?.({ id: ++this.nextId, message, durationMs });
  }
}

export function NoticeOutlet({ channel }: { channel: NoticeChannel }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => channel.attach(setNotice), [channel]);
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      testID="notice"
      visible
      duration={notice.durationMs}
      // No wider than the page's column; the toolkit's notice spans the window.
      wrapperStyle={styles.noticeWrapper}
      onDismiss={() => setNotice((shown) => (shown?.id === notice.id ? null : shown))}
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  noticeWrapper: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
