import type { CloudSetup } from './cloud_config';
import { initCloudClient } from '../platform/cloud_client';
import { whyEmulatorUnusable } from '../platform/emulator_probe';

/** Connects the cloud client to the local project: the Firestore emulator of a development run. */
export async function connectLocal(setup: Extract<CloudSetup, { kind: 'local' }>): Promise<void> {
  // The sample never stands in for the project that was asked for: start-up
  // stops here, with the line saying what was found, and nothing is drawn.
  const why = await whyEmulatorUnusable(setup.emulatorHost);
  if (why !== null) {
    throw new Error(
      `LINKORA cannot read the Firestore emulator at ${setup.emulatorHost} (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST): ${why}`,
    );
  }
  await initCloudClient(setup.options, setup.emulatorHost);
  // Development only, like the preview's line: says what this run reads.
  console.info(
    `LINKORA reads the Firestore emulator at ${setup.emulatorHost}, project ${setup.options.projectId}`,
  );
}
