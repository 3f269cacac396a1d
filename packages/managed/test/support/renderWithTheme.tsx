import { NuvoletTheme, nuvoletPaperSettings } from '@nuvolet/ui';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

function ThemeWrapper({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={NuvoletTheme.light()} settings={nuvoletPaperSettings}>
      {children}
    </PaperProvider>
  );
}

/** Renders under the app theme; `rerender` keeps the same provider. */
export function renderWithTheme(ui: ReactElement) {
  return render(ui, { wrapper: ThemeWrapper });
}
