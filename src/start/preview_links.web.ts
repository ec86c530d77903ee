import type { PreviewLinks } from './preview_links';
import { scanJson } from '../core/json_source';
import { decodeUtf8Strict } from '../platform/utf8_text';

// Beside the page, so a browser test can serve another data set with the same build.
const SERVED_FILE = 'links.json';
/** A file that never answers would leave a blank page and no line to say why. */
export const PREVIEW_LINKS_DEADLINE_MS = 15_000;

/**
 * Web: the page reads the links file served beside it: an exported preview
 * from its folder, the development server from preview/links.json (its
 * middleware in metro.config.js), read afresh at each load. Every failure
 * names the file and its cause: start-up stops on it, so this line in the
 * console is all a tester gets, and nothing is drawn.
 */
export async function loadPreviewLinks(): Promise<PreviewLinks> {
  const url = new URL(SERVED_FILE, document.baseURI).href;
  let bytes: Uint8Array;
  // The development server names the file it served; an export's is the one beside the page.
  let name = url;
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), PREVIEW_LINKS_DEADLINE_MS);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: deadline.signal });
    const served = response.headers.get('x-linkora-links-file');
    if (served !== null) name = `${decodeURIComponent(served)} (${url})`;
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const cause = deadline.signal.aborted
      ? `no answer within ${PREVIEW_LINKS_DEADLINE_MS / 1000} s`
      : messageOf(error);
    throw new Error(`Could not read the preview links file ${name}: ${cause}`);
  } finally {
    clearTimeout(timer);
  }
  let text: string;
  try {
    // The same strict decoding as the links tool's, so both refuse the same files.
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    throw new Error(`The preview links file ${name} is not UTF-8: ${messageOf(error)}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`The preview links file ${name} is not valid JSON: ${messageOf(error)}`);
  }
  try {
    // What JSON.parse settles silently, the links tool refuses: so does the page.
    scanJson(text);
  } catch (error) {
    throw new Error(`The preview links file ${name} is refused: ${messageOf(error)}`);
  }
  return { source: name, data };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
