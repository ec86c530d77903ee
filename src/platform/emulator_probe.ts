/**
 * Why the emulator at host:port cannot serve this platform's client, or null.
 * The native client speaks gRPC, which every Firestore emulator serves, and
 * finds out for itself when nothing listens.
 */
export async function whyEmulatorUnusable(_hostPort: string): Promise<string | null> {
  return null;
}
