import { type CloudSetup, readCloudSetup } from './cloud_config';
import { connectPreview } from './preview_start';
import { initCloudClient } from '../platform/cloud_client';
import { whyEmulatorUnusable } from '../platform/emulator_probe';

/** Connects the cloud client to the configured project, or to the embedded preview data. */
export async function connectCloud(setup: CloudSetup = readCloudSetup()): Promise<void> {
  if (setup.kind === 'project') {
    await initCloudClient(setup.options, setup.emulatorHost);
    return;
  }
  if (setup.kind === 'local') {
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
    return;
  }
  // Only a preview export or a development run ever asks for the sample. The
  // condition is one the bundler settles, so a release that names its project
  // carries neither the sample nor its parser.
  if (
    (typeof __DEV__ !== 'undefined' && __DEV__) ||
    process.env.EXPO_PUBLIC_LINKORA_PREVIEW === '1'
  ) {
    await connectPreview(setup.cache);
    return;
  }
  throw new Error(
    'This build has no preview links: it was built without EXPO_PUBLIC_LINKORA_PREVIEW=1',
  );
}
