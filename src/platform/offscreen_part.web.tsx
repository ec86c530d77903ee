import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

/**
 * How far a control's drawing reaches past its box: the focus ring of
 * index.html (3 px, 2 px clear of the control) and a raised button's shadow.
 */
const DRAWN_BEYOND = 8;

/**
 * Web: in a browser, one changed text inside a long flex column lays out the
 * whole column, so at thousands of buttons every server's answer costs a
 * layout of them all. A part off screen (`content-visibility: auto`) is
 * neither laid out nor painted, `height` standing in for it until it has
 * been drawn once.
 *
 * Such a part also clips what it draws to its padding box, so it gets
 * padding enough for rings and shadows, its margins taking the room back:
 * the page lays out as without it. That padding overlaps its neighbours, so
 * the part itself takes no touches, only what it holds.
 */
export function OffscreenPart({ height, children }: { height: number; children: ReactNode }) {
  const skipped = {
    // Not among React Native's style names; react-native-web writes them through.
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
  } as ViewStyle;
  return (
    <View
      pointerEvents="box-none"
      style={[skipped, { padding: DRAWN_BEYOND, margin: -DRAWN_BEYOND }]}
    >
      {children}
    </View>
  );
}
