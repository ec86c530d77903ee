import { type Server, type UnaryHandler, handlerOf } from './grpc';

/**
 * Commit answers late or failing, as a test asks: the faults a push must
 * survive without claiming more than it knows.
 */
export function wrapCommit(server: Server) {
  const entry = handlerOf<UnaryHandler>(server, 'Commit');
  const original = entry.func;
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      work();
    }, ms);
    pending.set(timer, work);
  };
  const state = {
    delay: null as { ms: number; mode: 'land' | 'stall' } | null,
    failure: null as { code: number; applied: boolean; details?: string } | null,
    // Answered at once rather than dropped: a client left waiting for an
    // answer would go on retrying after its test.
    flush: () => {
      for (const [timer, work] of pending) {
        clearTimeout(timer);
        work();
      }
      pending.clear();
    },
  };
  entry.func = (call, callback) => {
    const failure = state.failure;
    if (failure) {
      const refuse = () =>
        callback({ code: failure.code, details: failure.details ?? 'injected by the test server' });
      if (failure.applied) original(call, refuse);
      else refuse();
      return;
    }
    const delay = state.delay;
    if (!delay) return original(call, callback);
    if (delay.mode === 'land') {
      original(call, (...answer) => later(delay.ms, () => callback(...answer)));
    } else {
      later(delay.ms, () => original(call, callback));
    }
  };
  return state;
}
