// @ts-check
// The web page's server checks, asked from this worker rather than from the
// page: the browser follows a redirect on the thread that made the request,
// so on a busy page each hop of a chain would wait for the page's own work,
// and the time shown would be the page's, not the server's. This thread does
// nothing else, so the time it measures is the chain's own.
//
// Page to worker: { id, href, init } to ask, { id, abort: true } to stop.
// Worker to page: { id, ms } once answered, { id, error } when the fetch failed.

/**
 * @typedef {{ id: number, href: string, init: RequestInit } | { id: number, abort: true }} Ask
 * @typedef {{
 *   postMessage(message: { id: number, ms: number } | { id: number, error: string }): void,
 *   onmessage: ((event: MessageEvent<Ask>) => void) | null,
 * }} WorkerScope
 */

const scope = /** @type {WorkerScope} */ (/** @type {unknown} */ (globalThis));
/** @type {Map<number, AbortController>} */
const running = new Map();

/** @param {MessageEvent<Ask>} event */
scope.onmessage = ({ data }) => {
  if ('abort' in data) {
    running.get(data.id)?.abort();
    return;
  }
  const { id, href, init } = data;
  const own = new AbortController();
  running.set(id, own);
  const started = performance.now();
  fetch(href, { ...init, signal: own.signal }).then(
    () => {
      running.delete(id);
      scope.postMessage({ id, ms: performance.now() - started });
    },
    (error) => {
      running.delete(id);
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    },
  );
};
