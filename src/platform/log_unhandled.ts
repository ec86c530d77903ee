export function logUnhandled(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`Unhandled error: ${text}`, error);
}
