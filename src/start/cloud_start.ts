import { type CloudSetup, readCloudSetup } from './cloud_config';
import { initCloudClient } from '../platform/cloud_client';

/** Connects the cloud client to the configured project, or to the embedded preview data. */
export async function connectCloud(setup: CloudSetup = readCloudSetup()): Promise<void> {
  if (setup.kind === 'project') {
    await initCloudClient(setup.options, setup.emulatorHost);
    return;
  }
  // Only a development run reads the local project, and only a preview export
  // or a development run the sample. The condition is one the bundler
  // settles, and the modules are required inside it, so a release that names
  // its project carries neither the sample and its parser nor the emulator's
  // probe, on Android (whose export is not tree-shaken) as on the web.
  if (
    (typeof __DEV__ !== 'undefined' && __DEV__) ||
    process.env.EXPO_PUBLIC_LINKORA_PREVIEW === '1'
  ) {
    if (setup.kind === 'local') {
      const { connectLocal } = require('./local_start') as typeof import('./local_start');
      await connectLocal(setup);
      return;
    }
    const { connectPreview } = require('./preview_start') as typeof import('./preview_start');
    await connectPreview(setup.cache);
    return;
  }
  throw new Error(
    'This build has no preview links: it was built without EXPO_PUBLIC_LINKORA_PREVIEW=1',
  );
}
