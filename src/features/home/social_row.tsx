import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Path, Svg } from 'react-native-svg';

import { SocmedUrlsLoaded } from './bloc/socmed_urls_state';
import { socmedUrlsSlot } from './home_slots';
import { type NoticeHost, useNoticeHost } from './notice_host';
import { usePageSizes } from './page_layout';
import { SOCIAL_BUTTONS, type SocialButton } from './social_buttons';
import { colors } from '../../core/palette';
import type { UrlModel } from '../../core/url_model';
import { useBloc, useBlocState } from '../../platform/bloc/bloc_provider';

const SOCIAL_ICON_SIZE = 48;
const LIVE_CHAT_PICTURE_SIZE = 32;
const LIVE_CHAT_PICTURE = require('../../../assets/images/live_chat_icon.webp');

export type SocialPress = (
  urls: readonly UrlModel[],
  social: SocialButton,
  notices: NoticeHost | null,
) => void;

/** The four contact buttons once the list is loaded; a placeholder bar before. */
export function SocialRow({ onPress }: { onPress: SocialPress }) {
  const state = useBlocState(useBloc(socmedUrlsSlot));
  const notices = useNoticeHost();
  const sizes = usePageSizes();
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="social-placeholder" style={[sizes.gap, styles.placeholder]} />;
  }
  return (
    <View testID="social-row" style={[sizes.gap, styles.socialRow]}>
      {SOCIAL_BUTTONS.map((social) => (
        <IconButton
          key={social.titleKey}
          testID={social.testID}
          accessibilityLabel={social.label}
          size={SOCIAL_ICON_SIZE}
          icon={({ size }) => <SocialIcon logo={social.logo} size={size} />}
          onPress={() => onPress(state.urls, social, notices)}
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

const styles = StyleSheet.create({
  placeholder: {
    height: 24,
    borderRadius: 16,
    backgroundColor: colors.placeholder,
    marginHorizontal: 16,
  },
  socialRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  liveChat: { width: LIVE_CHAT_PICTURE_SIZE, height: LIVE_CHAT_PICTURE_SIZE },
});
