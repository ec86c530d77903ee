import { Asset } from 'expo-asset';
import { parse, serialize } from 'fast-uri';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { ServerUrlsBloc } from './bloc/server_urls_bloc';
import { LoadUrls } from './bloc/server_urls_event';
import { type ServerUrlsState, UrlsLoaded } from './bloc/server_urls_state';
import { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { LoadSocmeds } from './bloc/socmed_urls_event';
import { SocmedUrlsLoaded, type SocmedUrlsState } from './bloc/socmed_urls_state';
import { type BrandLogo, FACEBOOK_LOGO, INSTAGRAM_LOGO, TELEGRAM_LOGO } from './brand_logos';
import { FirestoreService } from '../../core/firebase_services';
import { DESCRIPTION_KEY, type SocialKey } from '../../core/link_keys';
import type { UrlModel } from '../../core/url_model';
import {
  BlocProvider,
  blocSlot,
  useBloc,
  useBlocGetter,
  useBlocState,
} from '../../platform/bloc/bloc_provider';
import { openLink } from '../../platform/link_opener';

export const BRAND_YELLOW = '#F8DC26';
/** Grey 300 of the Material Design palette. */
export const PLACEHOLDER_GREY = '#E0E0E0';
export const NOTICE_DURATION_MS = 5000;
export const NO_LINKS_TEXT = 'Tidak ada link tersedia';
export const LOADING_LABEL = 'Memuat daftar situs';

/**
 * The page is a phone-width column on wide screens (tablets, unfolded
 * foldables, desktop windows): a 54-high button and body-large text read
 * badly stretched across a wide window.
 */
export const COLUMN_MAX_WIDTH = 560;
const SECTION_GAP = 24;
/** Room below the last section for a notice: a one-line notice with its margins. */
const NOTICE_CLEARANCE = 64;
const PAGE_INSET = 20;
const SITE_BUTTON_HEIGHT = 54;
const SITE_BUTTON_GAP = 20;
const SITE_BUTTON_RADIUS = 12;
const SOCIAL_ICON_SIZE = 48;
const LIVE_CHAT_PICTURE_SIZE = 32;

const LOGO = require('../../../assets/images/LINKORA_LOGO.png');
const LIVE_CHAT_PICTURE = require('../../../assets/images/live_chat_icon.webp');

export const serverUrlsSlot = blocSlot<ServerUrlsBloc>('ServerUrlsBloc');
export const socmedUrlsSlot = blocSlot<SocmedUrlsBloc>('SocmedUrlsBloc');

type LinkStore = Pick<FirestoreService, 'getServerUrls' | 'getSocmedUrls'>;

// ---------------------------------------------------------------------------
// Link actions

/**
 * Opens an address with the platform's link opener. Fails when the address is
 * not a URI reference, or when the opener answers that it could not open it.
 */
export async function _launchUrl(url: string): Promise<void> {
  const parsed = parse(url);
  if (parsed.error) throw new Error(`${url} is not a valid URI`);
  const uri = serialize(parsed);
  if (!(await openLink(uri))) throw new Error(`Could not launch ${uri}`);
}

/** Where a page's notices are shown; found from the place in the page that wants one. */
export interface NoticeHost {
  hideCurrentNotice(): void;
  showNotice(message: string, durationMs: number): void;
}

const NoticeHostContext = createContext<NoticeHost | null>(null);

export function _showSnackBar(context: NoticeHost | null, message: string): void {
  if (!context) throw new Error('No notice host above this place in the page');
  context.hideCurrentNotice();
  context.showNotice(message, NOTICE_DURATION_MS);
}

export function onSitePressed(urls: readonly UrlModel[], position: number): void {
  // Not awaited and not caught: a failure goes to the unhandled-error log.
  void _launchUrl(urls[position].url);
}

/** The address of the first record with exactly this title, or the empty text. */
export function socialLinkOf(urls: readonly UrlModel[], titleKey: string): string {
  return urls.find((record) => record.title === titleKey)?.url ?? '';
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
// What each section shows, decided from its controller's state alone

export function descriptionOf(state: SocmedUrlsState): string | null {
  return state instanceof SocmedUrlsLoaded ? socialLinkOf(state.urls, DESCRIPTION_KEY) : null;
}

export type SiteListForm =
  | { readonly kind: 'buttons'; readonly urls: readonly UrlModel[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'indicator' };

export function siteListOf(state: ServerUrlsState): SiteListForm {
  if (!(state instanceof UrlsLoaded)) return { kind: 'indicator' };
  return state.urls.length > 0 ? { kind: 'buttons', urls: state.urls } : { kind: 'empty' };
}

export interface SocialButton {
  readonly titleKey: SocialKey;
  readonly notice: string;
  readonly label: string;
  readonly testID: string;
  readonly logo: BrandLogo | 'live-chat';
}

export const SOCIAL_BUTTONS: readonly SocialButton[] = [
  {
    titleKey: 'Facebook',
    notice: 'Link Facebook masih belum tersedia',
    label: 'Buka Facebook',
    testID: 'social-facebook',
    logo: FACEBOOK_LOGO,
  },
  {
    titleKey: 'Telegram',
    notice: 'Link Telegram masih belum tersedia',
    label: 'Buka Telegram',
    testID: 'social-telegram',
    logo: TELEGRAM_LOGO,
  },
  {
    titleKey: 'LiveChat',
    notice: 'Link Live Chat masih belum tersedia',
    label: 'Buka Live Chat',
    testID: 'social-livechat',
    logo: 'live-chat',
  },
  {
    titleKey: 'Instagram',
    notice: 'Link Instagram masih belum tersedia',
    label: 'Buka Instagram',
    testID: 'social-instagram',
    logo: INSTAGRAM_LOGO,
  },
];

// ---------------------------------------------------------------------------
// The page

/**
 * Provides the two link controllers, each created on first use with its own
 * store and an immediate load, and closed when the page leaves the UI.
 * `createStore` exists for tests; the app always reads through FirestoreService.
 */
export function HomePage({
  createStore = () => new FirestoreService(),
}: {
  createStore?: () => LinkStore;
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
        <HomePageView />
      </BlocProvider>
    </BlocProvider>
  );
}

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The page's notice host: hands each notice straight to the outlet that draws
 * it, so a notice redraws the outlet alone, never the page's sections.
 */
class NoticeChannel implements NoticeHost {
  private nextId = 0;
  private outlet: ((notice: Notice | null) => void) | null = null;

  attach(outlet: (notice: Notice | null) => void): () => void {
    this.outlet = outlet;
    return () => {
      if (this.outlet === outlet) this.outlet = null;
    };
  }

  hideCurrentNotice(): void {
    this.outlet?.(null);
  }

  showNotice(message: string, durationMs: number): void {
    this.outlet?.({ id: ++this.nextId, message, durationMs });
  }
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

  return (
    <NoticeHostContext.Provider value={noticeHost}>
      <View style={styles.page}>
        <ScrollView
          testID="home-page"
          style={styles.page}
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: SECTION_GAP + insets.top,
              paddingBottom: SECTION_GAP + NOTICE_CLEARANCE + insets.bottom,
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
              colors={['#000000']}
              tintColor="#000000"
              progressBackgroundColor={BRAND_YELLOW}
            />
          }
        >
          <View testID="page-column" style={styles.column}>
            <LogoSection />
            <NameSection />
            <DescriptionSection />
            <SocialRow />
            <SiteList />
          </View>
        </ScrollView>
        <NoticeOutlet channel={noticeHost} />
      </View>
    </NoticeHostContext.Provider>
  );
}

function NoticeOutlet({ channel }: { channel: NoticeChannel }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => channel.attach(setNotice), [channel]);
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      testID="notice"
      visible
      duration={notice.durationMs}
      // No wider than the page's column; the toolkit's notice spans the window.
      wrapperStyle={styles.noticeWrapper}
      onDismiss={() => setNotice((shown) => (shown?.id === notice.id ? null : shown))}
    >
      {notice.message}
    </Snackbar>
  );
}

/**
 * The picture at its own size in density-independent pixels (as React Native
 * sizes a required picture), narrowed to the page with its aspect ratio kept.
 */
function logoStyle(picture: { width: number | null; height: number | null }) {
  const width = picture.width ?? 160;
  const height = picture.height ?? width;
  return { width: '100%', maxWidth: width, aspectRatio: width / height } as const;
}

const LOGO_STYLE = logoStyle(Asset.fromModule(LOGO));

function LogoSection() {
  // The frame takes the size; the picture fills it. A picture's own style
  // would not do: react-native-web gives a required picture its intrinsic
  // height whatever the aspect ratio says.
  return (
    <View style={styles.logoBox}>
      <View testID="logo" style={LOGO_STYLE}>
        <Image source={LOGO} style={styles.fill} resizeMode="contain" />
      </View>
    </View>
  );
}

function NameSection() {
  return (
    <Text testID="app-name" variant="headlineMedium" style={[styles.centred, styles.gap]}>
      LINKORA
    </Text>
  );
}

function DescriptionSection() {
  const description = descriptionOf(useBlocState(useBloc(socmedUrlsSlot)));
  if (description === null) return null;
  return (
    <Text
      testID="description"
      variant="bodyLarge"
      style={[styles.centred, styles.gap, styles.description]}
    >
      {description}
    </Text>
  );
}

function SocialRow() {
  const state = useBlocState(useBloc(socmedUrlsSlot));
  const notices = useContext(NoticeHostContext);
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="social-placeholder" style={[styles.gap, styles.placeholder]} />;
  }
  return (
    <View testID="social-row" style={[styles.gap, styles.socialRow]}>
      {SOCIAL_BUTTONS.map((social) => (
        <IconButton
          key={social.titleKey}
          testID={social.testID}
          accessibilityLabel={social.label}
          size={SOCIAL_ICON_SIZE}
          icon={({ size }) => <SocialIcon logo={social.logo} size={size} />}
          onPress={() => onSocialPressed(state.urls, social, notices)}
        />
      ))}
    </View>
  );
}

function SocialIcon({ logo, size }: { logo: SocialButton['logo']; size: number }) {
  if (logo === 'live-chat') {
    return <Image source={LIVE_CHAT_PICTURE} style={styles.liveChat} />;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={logo.path} fill={logo.color} />
    </Svg>
  );
}

function SiteList() {
  const form = siteListOf(useBlocState(useBloc(serverUrlsSlot)));
  const theme = useTheme();
  if (form.kind === 'indicator') {
    return (
      <View testID="site-loading" style={[styles.gap, styles.siteList, styles.indicatorBox]}>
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
      <Text testID="site-empty" variant="titleMedium" style={[styles.centred, styles.gap]}>
        {NO_LINKS_TEXT}
      </Text>
    );
  }
  return (
    <View testID="site-list" style={[styles.gap, styles.siteList]}>
      {form.urls.map((record, position) => (
        <Button
          // Positions, not ids: ids are the operators' and may repeat.
          key={position}
          testID={`site-button-${position}`}
          mode="elevated"
          buttonColor={BRAND_YELLOW}
          textColor="#000000"
          style={[styles.siteButton, position > 0 && styles.siteButtonGap]}
          contentStyle={styles.siteButtonContent}
          labelStyle={theme.fonts.bodyLarge}
          onPress={() => onSitePressed(form.urls, position)}
        >
          {record.title}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { flexGrow: 1 },
  column: { flexGrow: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  noticeWrapper: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  gap: { marginTop: SECTION_GAP },
  centred: { textAlign: 'center' },
  logoBox: { alignItems: 'center', paddingHorizontal: PAGE_INSET },
  fill: { width: '100%', height: '100%' },
  description: { marginHorizontal: PAGE_INSET },
  placeholder: {
    height: 24,
    borderRadius: 16,
    backgroundColor: PLACEHOLDER_GREY,
    marginHorizontal: 16,
  },
  socialRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  liveChat: { width: LIVE_CHAT_PICTURE_SIZE, height: LIVE_CHAT_PICTURE_SIZE },
  siteList: { marginHorizontal: PAGE_INSET },
  indicatorBox: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  siteButton: { borderRadius: SITE_BUTTON_RADIUS },
  siteButtonGap: { marginTop: SITE_BUTTON_GAP },
  siteButtonContent: { height: SITE_BUTTON_HEIGHT },
});
