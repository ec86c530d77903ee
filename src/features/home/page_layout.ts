import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

/**
 * The page is a phone-width column on large screens (tablets, unfolded
 * foldables, desktop windows), whatever their shape; "landscape" is a
 * window wider than tall. A 54-high button and body-large text read badly
 * stretched across a large window.
 */
export const COLUMN_MAX_WIDTH = 560;
export const SECTION_GAP = 24;
/** Room below the last section for a notice: a one-line notice with its margins. */
export const NOTICE_CLEARANCE = 64;
export const PAGE_INSET = 20;

/** The tall page's gap above a section, and centred text for any section. */
export const sectionStyles = StyleSheet.create({
  gap: { marginTop: SECTION_GAP },
  centred: { textAlign: 'center' },
});

/**
 * The page's gaps and logo, by window shape. A window wider than tall (a
 * laptop, a phone on its side) is short: the same page with smaller gaps and
 * a smaller logo fits all the sample's servers above the notice there, and
 * the column sits in the middle of the height rather than at its top.
 */
export interface PageSizes {
  /** Wider than tall: the column sits in the middle of the height. */
  readonly landscape: boolean;
  readonly sectionGap: number;
  /** The gap above a section. */
  readonly gap: { readonly marginTop: number };
  /** The gap between two site buttons. */
  readonly siteGap: { readonly marginTop: number };
  readonly logoMaxHeight: number | undefined;
}

export const TALL_SIZES: PageSizes = {
  landscape: false,
  sectionGap: SECTION_GAP,
  gap: sectionStyles.gap,
  siteGap: { marginTop: 20 },
  logoMaxHeight: undefined,
};

export const LANDSCAPE_SIZES: PageSizes = {
  landscape: true,
  sectionGap: 16,
  gap: { marginTop: 16 },
  siteGap: { marginTop: 12 },
  logoMaxHeight: 96,
};

export const PageSizesContext = createContext<PageSizes>(TALL_SIZES);

export function usePageSizes(): PageSizes {
  return useContext(PageSizesContext);
}
