import type { DeviceSignals, NetworkReading } from './device_signals';

export type { DeviceSignals, NetworkReading } from './device_signals';

const now = (): NetworkReading => ({ connected: navigator.onLine, type: 'browser' });

/**
 * Web: the browser's own word, `navigator.onLine` with its `online` and
 * `offline` events, and the page's visibility; nothing polls, and nothing
 * is asked of any server to find out.
 */
export const deviceSignals: DeviceSignals = {
  watchNetwork(listener) {
    const changed = () => listener(now());
    listener(now());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  /**
   * Active: visible, and not going away. A page going away (a reload, a
   * link followed, the tab closed, or into the back-forward cache) gets
   * `pagehide`; one restored from that cache gets `pageshow` with
   * `persisted`, and Chromium fires its `visibilitychange` a few
   * milliseconds before it: the page is active only once both say so,
   * whichever comes first.
   */
  watchActivity(listener) {
    let away = false;
    const changed = () => listener(!away && document.visibilityState === 'visible');
    const hidden = () => {
      away = true;
      changed();
    };
    const shown = () => {
      away = false;
      changed();
    };
    document.addEventListener('visibilitychange', changed);
    window.addEventListener('pagehide', hidden);
    window.addEventListener('pageshow', shown);
    return () => {
      document.removeEventListener('visibilitychange', changed);
      window.removeEventListener('pagehide', hidden);
      window.removeEventListener('pageshow', shown);
    };
  },
};
