/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { NuvoletPalette, NuvoletTheme } from '../src';

describe('NuvoletTheme.light', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff6650d8), false, 0);
  const theme = NuvoletTheme.light();

  test.each([
    ['primary', scheme.primary],
    ['onPrimary', scheme.onPrimary],
    ['surface', scheme.surface],
    ['primaryContainer', scheme.primaryContainer],
    ['outline', scheme.outline],
  ] as const)('%s is the tonal-spot scheme colour of the seed', (role, argb) => {
    expect(theme.colors[role].toLowerCase()).toBe(hexFromArgb(argb).toLowerCase());
  });

  test('is a Material 3 light theme with the brand page background', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors.background).toBe(NuvoletPalette.pageBackground);
  });

  test('the scheme is not the toolkit default purple', () => {
    // Guards against the seed silently not being applied.
    expect(theme.colors.primary.toLowerCase()).toBe('#5f5791');
    expect(theme.colors.surface.toLowerCase()).toBe('#fdf8ff');
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

describe('reading colours', () => {
  const repoRoot = join(__dirname, '..', '..', '..');

  // A component that took its colours from the provider would change with a theme the rest of
  // the app, reading the tokens, does not follow.
  test.each(['ui', 'managed'])('no source in %s reads the theme from the provider', (pkg) => {
    const readers = sourceFiles(join(repoRoot, 'packages', pkg, 'src')).filter((file) =>
      /\buseTheme\b/.test(readFileSync(file, 'utf8')),
    );
    expect(readers).toEqual([]);
  });
});
