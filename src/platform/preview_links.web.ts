import type { PreviewLinks } from './preview_links';

// Beside the page, so a browser test can serve another data set with the same build.
const SERVED_FILE = 'links.json';

/**
 * Web: an exported preview build reads the links file served beside its
 * page; the development server has no such file and uses the bundled sample.
 */
export async function loadPreviewLinks(): Promise<PreviewLinks> {
  if (process.env.EXPO_PUBLIC_LINKORA_PREVIEW !== '1') {
    return { source: 'preview/links.json', data: require('../../preview/links.json') };
  }
  const url = new URL(SERVED_FILE, document.baseURI).href;
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok)
    throw new Error(`Could not read the preview links at ${url}: ${response.status}`);
  return { source: url, data: await response.json() };
}
