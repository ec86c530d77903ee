const PROBE_DEADLINE_MS = 3000;
const NOT_AN_EMULATOR = 'a server answers there, but not as a Firestore emulator';

/**
 * Web: why the Firestore emulator at host:port cannot serve this page, or
 * null when it can. The browser SDK speaks HTTP/1.1 (WebChannel), which
 * Google's emulator serves, answering "Ok" at its root to any origin; the npm
 * test server (HTTP/2 gRPC only) answers a browser nothing. A browser cannot
 * tell a refused connection from such a server, so both are named.
 */
export async function whyEmulatorUnusable(hostPort: string): Promise<string | null> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), PROBE_DEADLINE_MS);
  const root = `http://${hostPort}/`;
  try {
    const answer = await fetch(root, { signal: deadline.signal }).catch(() => null);
    if (answer !== null && (await answer.text()).trim() === 'Ok') return null;
    if (answer !== null) return NOT_AN_EMULATOR;
    const opaque = await fetch(root, { mode: 'no-cors', signal: deadline.signal }).catch(
      () => null,
    );
    if (opaque !== null) return NOT_AN_EMULATOR;
    return deadline.signal.aborted
      ? `nothing answered within ${PROBE_DEADLINE_MS / 1000} s`
      : "nothing there answers a browser: nothing listens, or a server that speaks only gRPC (as the npm test server does; Google's emulator speaks the browser's protocol too)";
  } finally {
    clearTimeout(timer);
  }
}
