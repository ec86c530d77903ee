import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { type ServerUrlsState, UrlsLoaded } from './bloc/server_urls_state';
import { serverUrlsSlot } from './home_slots';
import { PAGE_INSET, sectionStyles } from './page_layout';
import { colors } from '../../core/palette';
import type { UrlModel } from '../../core/url_model';
import { useBloc, useBlocState } from '../../platform/bloc/bloc_provider';

export const NO_LINKS_TEXT = 'Tidak ada link tersedia';
export const LOADING_LABEL = 'Memuat daftar situs';

const SITE_BUTTON_HEIGHT = 54;
const SITE_BUTTON_GAP = 20;
const SITE_BUTTON_RADIUS = 12;

export type SiteListForm =
  | { readonly kind: 'buttons'; readonly urls: readonly UrlModel[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'indicator' };

export function siteListOf(state: ServerUrlsState): SiteListForm {
  if (!(state instanceof UrlsLoaded)) return { kind: 'indicator' };
  return state.urls.length > 0 ? { kind: 'buttons', urls: state.urls } : { kind: 'empty' };
}

export type SitePress = (urls: readonly UrlModel[], position: number) => void;

export function SiteList({ onPress }: { onPress: SitePress }) {
  const form = siteListOf(useBlocState(useBloc(serverUrlsSlot)));
  const theme = useTheme();
  if (form.kind === 'indicator') {
    return (
      <View testID="site-loading" style={[sectionStyles.gap, styles.siteList, styles.indicatorBox]}>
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
      <Text
        testID="site-empty"
        variant="titleMedium"
        style={[sectionStyles.centred, sectionStyles.gap]}
      >
        {NO_LINKS_TEXT}
      </Text>
    );
  }
  return (
    <View testID="site-list" style={[sectionStyles.gap, styles.siteList]}>
      {form.urls.map((record, position) => (
        <Button
          // Positions, not ids: ids are the operators' and may repeat.
          key={position}
          testID={`site-button-${position}`}
          mode="elevated"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          style={[styles.siteButton, position > 0 && styles.siteButtonGap]}
          contentStyle={styles.siteButtonContent}
          labelStyle={theme.fonts.bodyLarge}
          onPress={() => onPress(form.urls, position)}
        >
          {record.title}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  siteList: { marginHorizontal: PAGE_INSET },
  indicatorBox: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  siteButton: { borderRadius: SITE_BUTTON_RADIUS },
  siteButtonGap: { marginTop: SITE_BUTTON_GAP },
  siteButtonContent: { height: SITE_BUTTON_HEIGHT },
});
