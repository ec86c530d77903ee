import { logUnhandled } from './log_unhandled';

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/**
 * Android (Hermes): React Native tracks unhandled promise rejections only in
 * development builds, so a release build would drop them. This tracker writes
 * each one to logcat through console.error and lets the app run on.
 */
export function installErrorLog(): void {
  const hermes = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => logUnhandled(error),
    onHandled: () => {},
  });
}
