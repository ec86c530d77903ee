export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { linkoraTestServer?: { stop(): Promise<void> } })
    .linkoraTestServer;
  await server?.stop();
}
