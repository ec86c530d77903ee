import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * A part of a long list that the platform may skip laying out and painting
 * while it is off screen, `height` standing in for it meanwhile. Native: a
 * plain view.
 */
export function OffscreenPart({ children }: { height: number; children: ReactNode }) {
  return <View>{children}</View>;
}
