/*
 * Shows the site description, which is one record of the social links list and has no read of its
 * own. The section follows the social controller's state, and `descriptionOf` reduces that state
 * to a text or to null, which decides whether anything is drawn.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type SocmedUrlsState, SocmedUrlsLoaded } from './bloc/socmed_urls_state';
import { socmedUrlsSlot } from './home_slots';
import { PAGE_INSET, sectionStyles, usePageSizes } from './page_layout';
import { socialLinkOf } from './social_link_of';
import { DESCRIPTION_KEY } from '../../core/link_keys';
import { useBloc, useBlocState } from '../../platform/bloc/bloc_provider';

/** The description for a loaded list (empty without one); nothing for any other state. */
export function descriptionOf(state: SocmedUrlsState): string | null {
  return state instanceof SocmedUrlsLoaded ? socialLinkOf(state.urls, DESCRIPTION_KEY) : null;
}

export function DescriptionSection() {
  const description = descriptionOf(useBlocState(useBloc(socmedUrlsSlot)));
  const sizes = usePageSizes();
  // The check is for null and not for falsiness: a loaded list without a description gives '',
  // which still draws an empty text. It stands after the hooks, so they run in the same order on
  // every render.
  if (description === null) return null;
  return (
    <Text
      testID="description"
      variant="bodyLarge"
      style={[sectionStyles.centred, sizes.gap, styles.description]}
    >
      {description}
    </Text>
  );
}

const styles = StyleSheet.create({
  description: { marginHorizontal: PAGE_INSET },
});
