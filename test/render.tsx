import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { _buildTheme } from '../src/linkora_app';

/** Renders inside the app's own theme, as the shell does. */
export function renderWithTheme(ui: ReactElement) {
  return render(<PaperProvider theme={_buildTheme()}>{ui}</PaperProvider>);
}
