import { useMemo } from 'react';
import { type MD3Theme, useTheme } from 'react-native-paper';
import { NuvoletPalette } from './palette';

export interface NuvoletThemeTokens {
  /** The Paper theme in force (`NuvoletTheme.light()` under the app's provider). */
  readonly theme: MD3Theme;
  /** The brand colours outside the generated scheme. */
  readonly palette: typeof NuvoletPalette;
}

/** How a component reads its colours: the scheme from the provider, the brand from the palette. */
export function useNuvoletTheme(): NuvoletThemeTokens {
  const theme = useTheme<MD3Theme>();
  return useMemo(() => ({ theme, palette: NuvoletPalette }), [theme]);
}
