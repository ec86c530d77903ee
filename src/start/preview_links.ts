export interface PreviewLinks {
  readonly source: string;
  readonly data: unknown;
}

/** Android: the sample links are bundled with the app. */
export async function loadPreviewLinks(): Promise<PreviewLinks> {
  return { source: 'preview/links.json', data: require('../../preview/links.json') };
}
