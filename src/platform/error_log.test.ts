import { installErrorLog } from './error_log';

type Tracker = { onUnhandled(id: number, error: unknown): void; allRejections: boolean };

describe('installErrorLog on Android', () => {
  const hermes = globalThis as { HermesInternal?: unknown };

  afterEach(() => {
    delete hermes.HermesInternal;
    jest.restoreAllMocks();
  });

  it('writes every unhandled rejection to the platform log and keeps running', () => {
    let tracker: Tracker | undefined;
    hermes.HermesInternal = {
      enablePromiseRejectionTracker: (options: Tracker) => (tracker = options),
    };
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});

    installErrorLog();
    const failure = new Error('Could not launch https://t.me/linkora');
    expect(() => tracker!.onUnhandled(1, failure)).not.toThrow();

    expect(tracker!.allRejections).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'Unhandled error: Could not launch https://t.me/linkora',
      failure,
    );
  });

  it('does nothing where the engine offers no rejection tracker', () => {
    expect(() => installErrorLog()).not.toThrow();
  });
});
