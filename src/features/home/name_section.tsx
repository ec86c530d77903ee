import { Text } from 'react-native-paper';

import { sectionStyles, usePageSizes } from './page_layout';

export function NameSection() {
  const sizes = usePageSizes();
  return (
    <Text
      testID="app-name"
      variant="headlineMedium"
      style={[sectionStyles.centred, sizes.gap]}
      role="heading"
      accessibilityRole="header"
    >
      LINKORA
    </Text>
  );
}
