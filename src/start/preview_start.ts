import { loadPreviewLinks } from './preview_links';
import { whyFirestoreCannotHold } from '../core/firestore_rules';
import { type LinksFile, linkDocuments, parseLinksFile } from '../core/links_file';
import { initPreviewClient } from '../platform/cloud_client';
import { type PreviewCache } from '../platform/cloud_options';

/** Connects the cloud client to the embedded sample links. */
export async function connectPreview(cache: PreviewCache): Promise<void> {
  const links = await loadPreviewLinks();
  let file;
  try {
    file = parseLinksFile(links.data);
  } catch (error) {
    throw new Error(
      `The preview links file ${links.source} is malformed: ${(error as Error).message}`,
    );
  }
  await initPreviewClient(holdableDocuments(file, links.source), cache);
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
