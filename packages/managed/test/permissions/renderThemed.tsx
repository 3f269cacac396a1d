import { NuvoletTheme } from '@nuvolet/ui';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

export function renderThemed(ui: ReactElement) {
  return render(<PaperProvider theme={NuvoletTheme.light()}>{ui}</PaperProvider>);
}
