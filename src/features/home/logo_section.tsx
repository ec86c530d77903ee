import { Asset } from 'expo-asset';
import { Image, StyleSheet, View } from 'react-native';

import { PAGE_INSET, usePageSizes } from './page_layout';

const LOGO = require('../../../assets/images/LINKORA_LOGO.png');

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

export function LogoSection() {
  const { logoMaxHeight } = usePageSizes();
  // The frame takes the size; the picture fills it. A picture's own style
  // would not do: react-native-web gives a required picture its intrinsic
  // height whatever the aspect ratio says.
  return (
    <View style={styles.logoBox}>
      <View
        testID="logo"
        style={[LOGO_STYLE, logoMaxHeight !== undefined && { maxHeight: logoMaxHeight }]}
      >
        <Image source={LOGO} style={styles.fill} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', paddingHorizontal: PAGE_INSET },
  fill: { width: '100%', height: '100%' },
});
