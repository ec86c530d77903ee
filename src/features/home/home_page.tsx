import { parse, serialize } from 'fast-uri';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ServerCheckBloc } from './bloc/server_check_bloc';
import { ServerUrlsBloc } from './bloc/server_urls_bloc';
import { LoadUrls } from './bloc/server_urls_event';
import { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { LoadSocmeds } from './bloc/socmed_urls_event';
import { DescriptionSection } from './description_section';
import { serverCheckSlot, serverUrlsSlot, socmedUrlsSlot } from './home_slots';
import { LogoSection } from './logo_section';
import { NameSection } from './name_section';
import { NoticeChannel, type NoticeHost, NoticeHostContext, NoticeOutlet } from './notice_host';
import {
  COLUMN_MAX_WIDTH,
  NOTICE_CLEARANCE,
  PageSizesContext,
  LANDSCAPE_SIZES,
  TALL_SIZES,
} from './page_layout';
import { SiteList } from './site_list';
import type { SocialButton } from './social_buttons';
import { socialLinkOf } from './social_link_of';
import { SocialRow } from './social_row';
import { FirestoreService } from '../../core/firebase_services';
import { colors } from '../../core/palette';
import type { UrlModel } from '../../core/url_model';
import { BlocProvider, useBlocGetter } from '../../platform/bloc/bloc_provider';
import type { DeviceSignals } from '../../platform/device_signals';
import type { LinkKind } from '../../platform/link_address';
import { openLink } from '../../platform/link_opener';
import type { ServerProbe } from '../../platform/server_check';

export const NOTICE_DURATION_MS = 5000;

/** What the page reads its two lists through: the store's two reads, nothing that writes. */
type LinkReader = Pick<FirestoreService, 'getServerUrls' | 'getSocmedUrls'>;

// ---------------------------------------------------------------------------
// Link actions

/**
 * Opens an address with the platform's link opener. Fails when the address is
 * not a URI reference, or when the opener answers that it could not open it
 * (as it does for a scheme that `kind` does not allow).
 */
export async function _launchUrl(url: string, kind: LinkKind = 'contact'): Promise<void> {
  const parsed = parse(url);
  if (parsed.error) throw new Error(`${url} is not a valid URI`);
  const uri = serialize(parsed);
  if (!(await openLink(uri, kind))) throw new Error(`Could not launch ${uri}`);
}

export function _showSnackBar(context: NoticeHost | null, message: string): void {
  if (!context) throw new Error('No notice host above this place in the page');
  context.hideCurrentNotice();
  context.showNotice(message, NOTICE_DURATION_MS);
}

export function onSitePressed(urls: readonly UrlModel[], position: number): void {
  const record = urls[position];
  if (!record) throw new RangeError(`No site record at position ${position}`);
  // Not awaited and not caught: a failure goes to the unhandled-error log.
  void _launchUrl(record.url, 'site');
}

export function onSocialPressed(
  urls: readonly UrlModel[],
  social: SocialButton,
  notices: NoticeHost | null,
): void {
  const url = socialLinkOf(urls, social.titleKey);
  if (url === '') {
    _showSnackBar(notices, social.notice);
  } else {
    void _launchUrl(url);
  }
}

// ---------------------------------------------------------------------------
// The page

/**
 * Provides the two link controllers, each created on first use with its own
 * store and an immediate load, and the server check with `serverProbe`
 * (none: no check); all three are closed when the page leaves the UI.
 * `createStore` exists for tests; the app always reads through FirestoreService.
 */
export function HomePage({
  createStore = () => new FirestoreService(),
  serverProbe = null,
  deviceSignals,
}: {
  createStore?: () => LinkReader;
  serverProbe?: ServerProbe | null;
  /** The device's network and foreground, which the server check follows. */
  deviceSignals?: DeviceSignals;
}) {
  const createServerUrlsBloc = () => {
    const bloc = new ServerUrlsBloc(createStore());
    bloc.add(new LoadUrls());
    return bloc;
  };
  const createSocmedUrlsBloc = () => {
    const bloc = new SocmedUrlsBloc(createStore());
    bloc.add(new LoadSocmeds());
    return bloc;
  };
  return (
    <BlocProvider slot={serverUrlsSlot} create={createServerUrlsBloc}>
      <BlocProvider slot={socmedUrlsSlot} create={createSocmedUrlsBloc}>
        <BlocProvider
          slot={serverCheckSlot}
          create={() =>
            new ServerCheckBloc(serverProbe, deviceSignals ? { signals: deviceSignals } : {})
          }
        >
          <HomePageView />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

export function HomePageView() {
  // The channel object, made once; the notice it carries lives in the outlet.
  const [noticeHost] = useState(() => new NoticeChannel());
  const sites = useBlocGetter(serverUrlsSlot);
  const socmeds = useBlocGetter(socmedUrlsSlot);
  const refresh = useCallback(() => {
    sites().add(new LoadUrls());
    socmeds().add(new LoadSocmeds());
  }, [sites, socmeds]);
  // Edge to edge, the page runs under the status and navigation bars;
  // its content starts below the one and ends above the other.
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const sizes = window.width > window.height ? LANDSCAPE_SIZES : TALL_SIZES;

  return (
    <NoticeHostContext.Provider value={noticeHost}>
      <PageSizesContext.Provider value={sizes}>
        <View style={styles.page}>
          <ScrollView
            testID="home-page"
            style={styles.page}
            contentContainerStyle={[
              styles.content,
              sizes.landscape && styles.centredContent,
              {
                paddingTop: sizes.sectionGap + insets.top,
                paddingBottom: sizes.sectionGap + NOTICE_CLEARANCE + insets.bottom,
              },
            ]}
            alwaysBounceVertical
            refreshControl={
              // Always "not refreshing": the loads show their own progress, so
              // the pull indicator goes away as soon as the refresh is asked for.
              <RefreshControl
                testID="refresh-control"
                refreshing={false}
                onRefresh={refresh}
                colors={[colors.onBrand]}
                tintColor={colors.onBrand}
                progressBackgroundColor={colors.brand}
              />
            }
          >
            <View testID="page-column" style={[styles.column, sizes.landscape && styles.fitColumn]}>
              <LogoSection />
              <NameSection />
              <DescriptionSection />
              <SocialRow onPress={onSocialPressed} />
              <SiteList onPress={onSitePressed} />
            </View>
          </ScrollView>
          <NoticeOutlet channel={noticeHost} />
        </View>
      </PageSizesContext.Provider>
    </NoticeHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
  column: { flexGrow: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  // Centred in the height of a landscape window: the column is as tall as what it holds.
  centredContent: { justifyContent: 'center' },
  fitColumn: { flexGrow: 0 },
});
