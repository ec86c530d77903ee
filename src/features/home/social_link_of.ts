import type { UrlModel } from '../../core/url_model';

/** The address of the first record with exactly this title, or the empty text. */
export function socialLinkOf(urls: readonly UrlModel[], titleKey: string): string {
  return urls.find((record) => record.title === titleKey)?.url ?? '';
}
