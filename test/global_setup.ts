import {
  SEEDED_SITES,
  SEEDED_SOCIALS,
  WHOLE_APP_PROJECT,
  WHOLE_APP_SERVER_ENV,
} from './whole_app_fixture';
import { startTestServer } from '../devkit/firestore_server';

// Runs in plain Node: the test server cannot be loaded inside the app's test environment.
export default async function globalSetup(): Promise<void> {
  const server = await startTestServer();
  server.seed(WHOLE_APP_PROJECT, 'sites1', SEEDED_SITES);
  server.seed(WHOLE_APP_PROJECT, 'sosmed1', SEEDED_SOCIALS);
  process.env[WHOLE_APP_SERVER_ENV] = `${server.host}:${server.port}`;
  (globalThis as { linkoraTestServer?: typeof server }).linkoraTestServer = server;
}
