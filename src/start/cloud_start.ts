import { type CloudSetup, readCloudSetup } from './cloud_config';
import { loadPreviewLinks } from './preview_links';
import { whyFirestoreCannotHold } from '../core/firestore_rules';
import { type LinksFile, linkDocuments, parseLinksFile } from '../core/links_file';
import { initCloudClient, initPreviewClient } from '../platform/cloud_client';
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
  const links = await loadPreviewLinks();
  let file;
  try {
    file = parseLinksFile(links.data);
  } catch (error) {
    throw new Error(
      `The preview links file ${links.source} is malformed: ${(error as Error).message}`,
    );
  }
  await initPreviewClient(holdableDocuments(file, links.source), setup.cache);
  console.info(`LINKORA runs in preview on the sample links of ${links.source}`);
}

/**
 * The file's documents that Firestore could hold. A record it could not (a
 * reserved or empty field name, a list in a list, maps nested too deep) is
 * dropped with one line naming it, and every other record still shows, its
 * own list included: one such record must not blank the whole page.
 */
function holdableDocuments(file: LinksFile, source: string) {
  const positions = new Map<string, number>();
  return linkDocuments(file).filter(({ collection, data }) => {
    const position = (positions.get(collection) ?? 0) + 1;
    positions.set(collection, position);
    const problem = whyFirestoreCannotHold(data);
    if (problem === null) return true;
    console.error(
      `LINKORA leaves out record ${position} of "${collection}" in the preview links file ${source}: ${problem}`,
    );
    return false;
  });
}
