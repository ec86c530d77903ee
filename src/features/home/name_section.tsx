import { Text } from 'react-native-paper';

import { sectionStyles } from './page_layout';

export function NameSection() {
  return (
    <Text
      testID="app-name"
      variant="headlineMedium"
      style={[sectionStyles.centred, sectionStyles.gap]}
    >
      LINKORA
    </Text>
  );
}
