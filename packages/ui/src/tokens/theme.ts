import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { NUVOLET_SEED_ARGB, NuvoletPalette } from './palette';

// Paper's own tonal elevation opacities (primary over surface), made opaque so shadows stay on the
// surface itself rather than moving to its children.
const ELEVATION_OPACITY = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
const DISABLED_CONTAINER_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
const BACKDROP_OPACITY = 0.4;

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgba(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function overlay(base: number, tint: number, alpha: number): string {
  const [br, bg, bb] = channels(base);
  const [tr, tg, tb] = channels(tint);
  const mix = (b: number, t: number) => Math.round(b + (t - b) * alpha);
  return `rgb(${mix(br, tr)}, ${mix(bg, tg)}, ${mix(bb, tb)})`;
}

function buildLightTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(NUVOLET_SEED_ARGB), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  const [level1, level2, level3, level4, level5] = ELEVATION_OPACITY.map((alpha) =>
    overlay(scheme.surface, scheme.primary, alpha),
  ) as [string, string, string, string, string];
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(scheme.primary),
      primaryContainer: hex(scheme.primaryContainer),
      secondary: hex(scheme.secondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      tertiary: hex(scheme.tertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      surface: hex(scheme.surface),
      surfaceVariant: hex(scheme.surfaceVariant),
      surfaceDisabled: rgba(scheme.onSurface, DISABLED_CONTAINER_OPACITY),
      // Paper paints pages and input fills with `background`; pages use the brand page colour.
      background: NuvoletPalette.pageBackground,
      error: hex(scheme.error),
      errorContainer: hex(scheme.errorContainer),
      onPrimary: hex(scheme.onPrimary),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      onSecondary: hex(scheme.onSecondary),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      onTertiary: hex(scheme.onTertiary),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      onSurface: hex(scheme.onSurface),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      onSurfaceDisabled: rgba(scheme.onSurface, DISABLED_CONTENT_OPACITY),
      onError: hex(scheme.onError),
      onErrorContainer: hex(scheme.onErrorContainer),
      onBackground: hex(scheme.onBackground),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
      backdrop: rgba(scheme.neutralPalette.tone(20), BACKDROP_OPACITY),
      elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
    },
  };
}

let light: MD3Theme | undefined;

export const NuvoletTheme = {
  /** The application's only theme; built once, the same object on every call. */
  light(): MD3Theme {
    light ??= buildLightTheme();
    return light;
  },
} as const;
