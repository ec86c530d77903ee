import { StyleSheet } from 'react-native';

/**
 * The page is a phone-width column on wide screens (tablets, unfolded
 * foldables, desktop windows): a 54-high button and body-large text read
 * badly stretched across a wide window.
 */
export const COLUMN_MAX_WIDTH = 560;
export const SECTION_GAP = 24;
/** Room below the last section for a notice: a one-line notice with its margins. */
export const NOTICE_CLEARANCE = 64;
export const PAGE_INSET = 20;

/** What every section shares: the gap above it, and centred text. */
export const sectionStyles = StyleSheet.create({
  gap: { marginTop: SECTION_GAP },
  centred: { textAlign: 'center' },
});
