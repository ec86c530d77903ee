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
  watchActivity(listener) {
    const changed = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
