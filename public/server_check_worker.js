// @ts-check
// The web page's server checks, asked from this worker rather than from the
// page: the browser follows a redirect on the thread that made the request,
// so on a busy page each hop of a chain would wait for the page's own work,
// and the time shown would be the page's, not the server's. This thread does
// nothing else, so the time it measures is the chain's own.
//
// Page to worker: { id, href, init, readBytes? } to ask, { id, abort: true } to stop.
// Worker to page: { id, ms, status, type, body? } once answered (body: the first
// readBytes bytes, one character a byte, where asked and readable), { id, error }
// when the fetch failed.

/**
 * @typedef {{ id: number, href: string, init: RequestInit, readBytes?: number } | { id: number, abort: true }} Ask
 * @typedef {{ id: number, ms: number, status: number, type: string, body?: string }} Answer
 * @typedef {{
 *   postMessage(message: Answer | { id: number, error: string }): void,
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
  const { id, href, init, readBytes } = data;
  const own = new AbortController();
  running.set(id, own);
  const started = performance.now();
  fetch(href, { ...init, signal: own.signal })
    .then(async (response) => {
      const ms = performance.now() - started;
      const answer = { id, ms, status: response.status, type: response.type };
      if (readBytes === undefined || response.type === 'opaque') {
        own.abort();
        return answer;
      }
      return { ...answer, body: await firstBytes(response, readBytes, own) };
    })
    .then(
      (answer) => {
        running.delete(id);
        scope.postMessage(answer);
      },
      (error) => {
        running.delete(id);
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      },
    );
};

/**
 * At most `limit` bytes of the body, one character a byte; the rest is not read.
 * @param {Response} response
 * @param {number} limit
 * @param {AbortController} own
 */
async function firstBytes(response, limit, own) {
  let text = '';
  const reader = response.body?.getReader();
  if (reader) {
    try {
      while (text.length < limit) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const byte of value.subarray(0, limit - text.length))
          text += String.fromCharCode(byte);
      }
    } finally {
      own.abort();
    }
  }
  return text;
}
