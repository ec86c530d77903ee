import { useCallback, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { ServerCheckBloc } from './bloc/server_check_bloc';
import { serverCheckSlot } from './home_slots';
import { usePageSizes } from './page_layout';
import { colors } from '../../core/palette';
import { type StatusText, spokenName, statusTextOf } from '../../core/server_status_text';
import type { UrlModel } from '../../core/url_model';
import { useBloc } from '../../platform/bloc/bloc_provider';

export const SITE_BUTTON_HEIGHT = 54;
const SITE_BUTTON_RADIUS = 12;
const STATUS_LINE_HEIGHT = 16;

interface Props {
  readonly position: number;
  readonly record: UrlModel;
  readonly onPress: () => void;
}

/**
 * One site button. A checked server's status is a small line under the
 * title inside the button, there from the first frame ("Memeriksa…"), so no
 * button moves when a result arrives; only this button redraws for it.
 */
export function SiteButton({ position, record, onPress }: Props) {
  const theme = useTheme();
  const sizes = usePageSizes();
  const check = useBloc(serverCheckSlot);
  const text = useServerStatus(check, record.url);
  const down = text?.kind === 'down';
  return (
    <View style={position > 0 && sizes.siteGap}>
      <Button
        testID={`site-button-${position}`}
        accessibilityLabel={spokenName(record.title, text)}
        mode="elevated"
        buttonColor={colors.brand}
        textColor={colors.onBrand}
        style={styles.siteButton}
        contentStyle={styles.content}
        labelStyle={[theme.fonts.bodyLarge, text && styles.labelAboveStatus]}
        onPress={onPress}
      >
        {record.title}
      </Button>
      {text && (
        <NativeText
          testID={`site-status-${position}`}
          // Already in the button's name; read once, not twice.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          numberOfLines={1}
          style={[theme.fonts.labelMedium, styles.status, down && styles.statusDown]}
        >
          {text.line}
        </NativeText>
      )}
    </View>
  );
}

/** What the check says of this button's address, redrawn only when that changes. */
function useServerStatus(check: ServerCheckBloc, url: string): StatusText | null {
  const last = useRef<StatusText | null>(null);
  const subscribe = useCallback(
    (listener: () => void) => check.subscribeAddress(url, listener),
    [check, url],
  );
  const snapshot = () => {
    if (!check.isCheckable(url)) return null;
    const state = check.state;
    const status = state.statusFor(url);
    // No verdict yet and no check running for it: no line, never a wait on nothing.
    const text = status === null ? null : statusTextOf(status, state.isFastest(url));
    if (last.current !== null && sameText(last.current, text)) return last.current;
    last.current = text;
    return text;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

function sameText(a: StatusText | null, b: StatusText | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.kind === b.kind && a.line === b.line && a.spoken === b.spoken)
  );
}

const styles = StyleSheet.create({
  siteButton: { borderRadius: SITE_BUTTON_RADIUS },
  content: { height: SITE_BUTTON_HEIGHT },
  // The title moves up by the status line's height, the two centred together.
  labelAboveStatus: { marginTop: 4, marginBottom: 4 + STATUS_LINE_HEIGHT },
  status: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 7,
    lineHeight: STATUS_LINE_HEIGHT,
    textAlign: 'center',
    color: colors.onBrand,
  },
  statusDown: { color: colors.downOnBrand },
});
