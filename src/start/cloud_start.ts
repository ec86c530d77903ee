import { initCloudClient, initPreviewClient } from '../platform/cloud_client';
import { type CloudSetup, readCloudSetup } from './cloud_config';
import { linkDocuments, parseLinksFile } from './links_file';
import { loadPreviewLinks } from './preview_links';

/** Connects the cloud client to the configured project, or to the embedded preview data. */
export async function connectCloud(setup: CloudSetup = readCloudSetup()): Promise<void> {
  if (setup.kind === 'project') {
    await initCloudClient(setup.options, setup.emulatorHost);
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
  await initPreviewClient(linkDocuments(file), setup.cache);
  console.info(`LINKORA runs in preview on the sample links of ${links.source}`);
}
