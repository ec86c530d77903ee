import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { CheckServers } from './bloc/server_check_event';
import { type ServerUrlsState, UrlsLoaded } from './bloc/server_urls_state';
import { SocmedUrlsError, SocmedUrlsLoaded, type SocmedUrlsState } from './bloc/socmed_urls_state';
import { serverCheckSlot, serverUrlsSlot, socmedUrlsSlot } from './home_slots';
import { PAGE_INSET, sectionStyles, usePageSizes } from './page_layout';
import { SITE_BUTTON_HEIGHT, SiteButton } from './site_button';
import { UnreachableNotice } from './unreachable_notice';
import { markerOf } from '../../core/server_marker';
import type { UrlModel } from '../../core/url_model';
import { afterPaint } from '../../platform/after_paint';
import {
  useBloc,
  useBlocGetter,
  useBlocSelector,
  useBlocState,
} from '../../platform/bloc/bloc_provider';
import { OffscreenPart } from '../../platform/offscreen_part';

export const NO_LINKS_TEXT = 'Tidak ada link tersedia';
export const LOADING_LABEL = 'Memuat daftar situs';

export type SiteListForm =
  | { readonly kind: 'buttons'; readonly urls: readonly UrlModel[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'indicator' };

export function siteListOf(state: ServerUrlsState): SiteListForm {
  if (!(state instanceof UrlsLoaded)) return { kind: 'indicator' };
  return state.urls.length > 0 ? { kind: 'buttons', urls: state.urls } : { kind: 'empty' };
}

/**
 * The site's marker as the social list tells it: undefined while that list
 * is still being read, null where it has none (or could not be read).
 */
export function markerStateOf(state: SocmedUrlsState): string | null | undefined {
  if (state instanceof SocmedUrlsLoaded) return markerOf(state.urls);
  if (state instanceof SocmedUrlsError) return null;
  return undefined;
}

export type SitePress = (urls: readonly UrlModel[], position: number) => void;

export function SiteList({ onPress }: { onPress: SitePress }) {
  const state = useBlocState(useBloc(serverUrlsSlot));
  const form = siteListOf(state);
  const serverCheck = useBlocGetter(serverCheckSlot);
  const marker = useBlocSelector(useBloc(socmedUrlsSlot), markerStateOf);
  const theme = useTheme();
  const sizes = usePageSizes();
  // Each list shown gets its round of checks, once it is on screen: its
  // requests must not hold up its first paint. Any other form stops the last round.
  // The round waits for the social list too, which holds the site's marker.
  useEffect(() => {
    if (!(state instanceof UrlsLoaded)) {
      serverCheck().add(new CheckServers([]));
      return undefined;
    }
    if (marker === undefined) return undefined;
    return afterPaint(() => serverCheck().add(new CheckServers(state.urls, marker)));
  }, [serverCheck, state, marker]);
  if (form.kind === 'indicator') {
    return (
      <View testID="site-loading" style={[sizes.gap, styles.siteList, styles.indicatorBox]}>
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          accessibilityLabel={LOADING_LABEL}
        />
      </View>
    );
  }
  if (form.kind === 'empty') {
    return (
      <Text testID="site-empty" variant="titleMedium" style={[sectionStyles.centred, sizes.gap]}>
        {NO_LINKS_TEXT}
      </Text>
    );
  }
  const parts = [];
  for (let start = 0; start < form.urls.length; start += BUTTONS_PER_PART) {
    parts.push(<SiteListPart key={start} urls={form.urls} start={start} onPress={onPress} />);
  }
  return (
    <View testID="site-list" style={[sizes.gap, styles.siteList]}>
      <UnreachableNotice />
      {parts}
    </View>
  );
}

/**
 * The list is drawn in parts of this many buttons. When one button redraws
 * for its server's answer, React walks past every sibling on the way to it:
 * among 10,000 buttons in one row that walk is the whole list at every
 * answer, in parts it is a hundred parts and a hundred buttons.
 */
export const BUTTONS_PER_PART = 100;

const SiteListPart = memo(function SiteListPart({
  urls,
  start,
  onPress,
}: {
  urls: readonly UrlModel[];
  start: number;
  onPress: SitePress;
}) {
  const sizes = usePageSizes();
  const buttons = urls.slice(start, start + BUTTONS_PER_PART);
  const rowHeight = SITE_BUTTON_HEIGHT + sizes.siteGap.marginTop;
  return (
    <OffscreenPart height={buttons.length * rowHeight}>
      {buttons.map((record, offset) => {
        const position = start + offset;
        return (
          <SiteButton
            // Positions, not ids: ids are the operators' and may repeat.
            key={position}
            position={position}
            record={record}
            onPress={() => onPress(urls, position)}
          />
        );
      })}
    </OffscreenPart>
  );
});

const styles = StyleSheet.create({
  siteList: { marginHorizontal: PAGE_INSET },
  indicatorBox: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
