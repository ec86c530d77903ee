/**
 * The web check's requests, made from a worker of the page's own
 * (`public/server_check_worker.js`) and timed there: a browser follows each
 * redirect of a chain on the thread that asked, so from a busy page every
 * hop waits for the page's work. The worker's thread does nothing else.
 */
export interface WorkerRequests {
  /**
   * One request, answered by the time it took in the worker (and, where
   * `readBytes` is given and the answer is readable, its first bytes, one
   * character a byte), or rejected with the browser's error (an
   * `AbortError` once `signal` ends it); with `WorkerUnavailable` where the
   * worker could not start.
   */
  ask(
    href: string,
    init: RequestInit,
    signal: AbortSignal,
    readBytes?: number,
  ): Promise<WorkerAnswer>;
}

export interface WorkerAnswer {
  readonly ms: number;
  readonly status: number;
  /** `opaque` for a no-cors answer, whose status and body the browser hides. */
  readonly type: ResponseType;
  readonly body?: string;
}

/** The worker would not start or run (no Worker, its script missing or refused): ask from the page. */
export class WorkerUnavailable extends Error {}

export const CHECK_WORKER_URL = '/server_check_worker.js';

type Reply = ({ id: number } & WorkerAnswer) | { id: number; error: string };

/** Null where the platform has no workers at all. */
export function workerRequests(scriptUrl = CHECK_WORKER_URL): WorkerRequests | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve(answer: WorkerAnswer): void; reject(error: Error): void }
  >();
  const failAll = () => {
    broken = true;
    worker?.terminate();
    for (const { reject } of pending.values()) reject(new WorkerUnavailable('no check worker'));
    pending.clear();
  };
  const started = (): Worker | null => {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(scriptUrl);
    } catch {
      broken = true;
      return null;
    }
    // A script that cannot load (a 404, a policy that refuses it) reports here.
    worker.addEventListener('error', failAll);
    worker.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      if ('error' in data) {
        // The browser's own kind of failure, as a fetch on the page would reject.
        waiting.reject(new TypeError(data.error));
      } else {
        const { id: _id, ...answer } = data;
        waiting.resolve(answer);
      }
    });
    return worker;
  };
  return {
    ask(href, init, signal, readBytes) {
      const running = started();
      if (running === null) return Promise.reject(new WorkerUnavailable('no check worker'));
      const id = ++nextId;
      return new Promise<WorkerAnswer>((resolve, reject) => {
        const stop = () => {
          if (!pending.delete(id)) return;
          running.postMessage({ id, abort: true });
          reject(new DOMException('The check was stopped', 'AbortError'));
        };
        pending.set(id, {
          resolve: (answer) => (signal.removeEventListener('abort', stop), resolve(answer)),
          reject: (error) => (signal.removeEventListener('abort', stop), reject(error)),
        });
        if (signal.aborted) return stop();
        signal.addEventListener('abort', stop);
        // Only what a structured clone carries: the signal stays on the page.
        running.postMessage({ id, href, init, ...(readBytes !== undefined ? { readBytes } : {}) });
      });
    },
  };
}
