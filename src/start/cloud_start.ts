import { type CloudSetup, readCloudSetup } from './cloud_config';
import { loadPreviewLinks } from './preview_links';
import { linkDocuments, parseLinksFile } from '../core/links_file';
import { initCloudClient, initPreviewClient } from '../platform/cloud_client';
import { emulatorServesThisClient } from '../platform/emulator_probe';

/** Connects the cloud client to the configured project, or to the embedded preview data. */
export async function connectCloud(setup: CloudSetup = readCloudSetup()): Promise<void> {
  if (setup.kind === 'project') {
    await initCloudClient(setup.options, setup.emulatorHost);
    return;
  }
  if (setup.kind === 'local') {
    // Development only, like the preview's line: says what this run reads.
    if (await emulatorServesThisClient(setup.emulatorHost)) {
      await initCloudClient(setup.options, setup.emulatorHost);
      console.info(
        `LINKORA reads the Firestore emulator at ${setup.emulatorHost}, project ${setup.options.projectId}`,
      );
      return;
    }
    console.warn(
      `LINKORA cannot reach a Firestore emulator at ${setup.emulatorHost} from the browser (the npm test server speaks gRPC only; Google's emulator speaks the browser's protocol too): the preview runs instead`,
    );
  }
  const links = await loadPreviewLinks();
  let file;
  try {
    file = parseLinksFile(links.data);
  } catch (error) {
    throw new Error(
      `The preview links file ${links.source} is malformed: ${(error as Error).message}`,
    );
  }
  await initPreviewClient(linkDocuments(file), setup.kind === 'preview' ? setup.cache : 'memory');
  console.info(`LINKORA runs in preview on the sample links of ${links.source}`);
}
