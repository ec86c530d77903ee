import type { PreviewLinks } from './preview_links';
import { decodeUtf8Strict } from '../platform/utf8_text';

// Beside the page, so a browser test can serve another data set with the same build.
const SERVED_FILE = 'links.json';
/** A file that never answers would leave a blank page and no line to say why. */
export const PREVIEW_LINKS_DEADLINE_MS = 15_000;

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
  let bytes: Uint8Array;
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), PREVIEW_LINKS_DEADLINE_MS);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: deadline.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const cause = deadline.signal.aborted
      ? `no answer within ${PREVIEW_LINKS_DEADLINE_MS / 1000} s`
      : messageOf(error);
    throw new Error(`Could not read the preview links file ${url}: ${cause}`);
  } finally {
    clearTimeout(timer);
  }
  let text: string;
  try {
    // The same strict decoding as the links tool's, so both refuse the same files.
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    throw new Error(`The preview links file ${url} is not UTF-8: ${messageOf(error)}`);
  }
  try {
    return { source: url, data: JSON.parse(text) };
  } catch (error) {
    throw new Error(`The preview links file ${url} is not valid JSON: ${messageOf(error)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
