/**
 * Whether the emulator at host:port speaks this platform's client protocol.
 * The native client speaks gRPC, which every Firestore emulator serves.
 */
export async function emulatorServesThisClient(_hostPort: string): Promise<boolean> {
  return true;
}
