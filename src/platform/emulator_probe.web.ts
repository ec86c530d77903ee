const PROBE_DEADLINE_MS = 3000;

/**
 * Web: the browser SDK speaks HTTP/1.1 (WebChannel), which Google's emulator
 * serves and the npm test server (HTTP/2 gRPC only) does not. Any HTTP
 * answer at all counts; an opaque one is enough.
 */
export async function emulatorServesThisClient(hostPort: string): Promise<boolean> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), PROBE_DEADLINE_MS);
  try {
    await fetch(`http://${hostPort}/`, { mode: 'no-cors', signal: deadline.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
