import type { PreviewLinks } from './preview_links';

// Beside the page, so a browser test can serve another data set with the same build.
const SERVED_FILE = 'links.json';

/**
 * Web: an exported preview build reads the links file served beside its
 * page; the development server has no such file and uses the bundled sample.
 * Every failure names the file and its cause: start-up stops on it, so this
 * line in the console is all a tester gets.
 */
export async function loadPreviewLinks(): Promise<PreviewLinks> {
  if (process.env.EXPO_PUBLIC_LINKORA_PREVIEW !== '1') {
    return { source: 'preview/links.json', data: require('../../preview/links.json') };
  }
  const url = new URL(SERVED_FILE, document.baseURI).href;
  let text: string;
  try {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    text = await response.text();
  } catch (error) {
    throw new Error(`Could not read the preview links file ${url}: ${messageOf(error)}`);
  }
  try {
    // A byte order mark is valid at the start of a UTF-8 file; JSON.parse would reject it.
    return { source: url, data: JSON.parse(text.replace(/^\uFEFF/, '')) };
  } catch (error) {
    throw new Error(`The preview links file ${url} is not valid JSON: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
