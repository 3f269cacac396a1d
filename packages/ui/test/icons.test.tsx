/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ICON_FONTS, IconChoice, MaterialIcon, resolveMaterialIcon } from '../src';

const repoRoot = join(__dirname, '..', '..', '..');
const script = join(repoRoot, 'packages', 'ui', 'scripts', 'icon-fonts.mjs');
// In the Filled font but never in the Outlined one.
const FILLED_ONLY = 'conveyor_belt';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'glyphmaps' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry) ? [path] : [];
  });
}

describe('icon names', () => {
  test.each([
    ['shield_outlined', 'outlined', 'shield'],
    ['check_rounded', 'round', 'check'],
    ['info_outline_rounded', 'round', 'info_outline'],
    ['notifications_active_outlined', 'outlined', 'notifications_active'],
    ['check_box', 'filled', 'check_box'],
  ] as const)('%s is %s glyph %s', (name, style, glyph) => {
    const resolved = resolveMaterialIcon(name);
    expect(resolved).toEqual({ style, glyph, codepoint: ICON_FONTS[style].glyphs[glyph] });
  });

  test('a glyph missing from the named style does not resolve', () => {
    const filledOnly = Object.keys(ICON_FONTS.filled.glyphs).find(
      (glyph) => !(glyph in ICON_FONTS.outlined.glyphs),
    );
    expect(filledOnly).toBeDefined();
    expect(resolveMaterialIcon(filledOnly!)).toBeDefined();
    expect(resolveMaterialIcon(`${filledOnly}_outlined`)).toBeUndefined();
    expect(resolveMaterialIcon('no_such_icon_rounded')).toBeUndefined();
  });

  test('every chosen icon exists in its style', () => {
    const missing = Object.entries(IconChoice).filter(([, name]) => !resolveMaterialIcon(name));
    expect(missing).toEqual([]);
  });

  test('every icon name written in the app and its components exists in its style', () => {
    const files = [
      ...sourceFiles(join(repoRoot, 'packages', 'ui', 'src')),
      ...sourceFiles(join(repoRoot, 'packages', 'managed', 'src')),
    ];
    const styled = /['"`]([a-z0-9_]+_(?:outlined|rounded))['"`]/g;
    const named = /\b(?:icon\s*[=:]|name=)\s*['"]([a-z0-9_]+)['"]/g;
    const used = new Set<string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(styled)) used.add(match[1]!);
      for (const match of text.matchAll(named)) used.add(match[1]!);
    }
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !resolveMaterialIcon(name))).toEqual([]);
  });

  test('the committed glyph maps and web fonts are the ones the used-glyph list makes', () => {
    expect(() =>
      execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  test.each([
    [
      'a name Material Icons does not have',
      'round',
      ['check', 'no_such_glyph'],
      'not Material Icons names (round): no_such_glyph',
    ],
    [
      'a glyph the style lacks',
      'outlined',
      ['shield', FILLED_ONLY],
      `the outlined font has no glyph for: ${FILLED_ONLY}`,
    ],
  ])('the font cut refuses %s', (_case, style, names, message) => {
    const probe = `
      import { buildStyle, STYLES } from ${JSON.stringify(script)};
      const spec = STYLES.find((s) => s.style === ${JSON.stringify(style)});
      buildStyle(spec, ${JSON.stringify(names)}).then(
        () => console.log('built'),
        (error) => console.log(error.name + ': ' + error.message),
      );`;
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', probe], {
      encoding: 'utf8',
    });
    expect(output.trim()).toBe(`IconListError: ${message}`);
  });

  test('the font cut keeps exactly the listed glyphs', () => {
    const probe = `
      import { buildStyle, readCmapCodepoints, readSfntTables, STYLES } from ${JSON.stringify(script)};
      const built = await buildStyle(STYLES.find((s) => s.style === 'round'), ['mic', 'check', 'mic']);
      const cmap = readSfntTables(built.sfnt).get('cmap');
      console.log(JSON.stringify({ glyphs: built.glyphMap.glyphs, cmap: [...readCmapCodepoints(cmap)] }));`;
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', probe], {
      encoding: 'utf8',
    });
    const { glyphs, cmap } = JSON.parse(output) as {
      glyphs: Record<string, number>;
      cmap: number[];
    };
    expect(Object.keys(glyphs)).toEqual(['check', 'mic']);
    expect(cmap.sort()).toEqual(Object.values(glyphs).sort());
  });
});

describe('MaterialIcon', () => {
  test.each([
    ['shield_outlined', 'outlined', 'shield'],
    ['close_rounded', 'round', 'close'],
    ['check_box', 'filled', 'check_box'],
  ] as const)('%s draws the %s font glyph', (name, style, glyph) => {
    render(<MaterialIcon name={name} size={30} color="#123456" testID="icon" />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    const codepoint = ICON_FONTS[style].glyphs[glyph]!;
    expect(icon).toHaveTextContent(String.fromCodePoint(codepoint));
    const flat = StyleSheet.flatten(icon.props.style);
    expect(flat).toMatchObject({
      fontFamily: ICON_FONTS[style].fontFileName.replace(/\.(otf|ttf)$/, ''),
      fontSize: 30,
      color: '#123456',
    });
  });

  test('is hidden from screen readers unless labelled', () => {
    render(
      <>
        <MaterialIcon name="link_rounded" testID="plain" />
        <MaterialIcon name="link_rounded" testID="labelled" accessibilityLabel="Linked" />
      </>,
    );
    const plain = screen.getByTestId('plain', { includeHiddenElements: true });
    expect(plain.props.importantForAccessibility).toBe('no-hide-descendants');
    // The browser build hears only the ARIA attribute.
    expect(plain.props['aria-hidden']).toBe(true);
    expect(screen.getByTestId('labelled').props['aria-hidden']).toBe(false);
    expect(screen.getByLabelText('Linked')).toBeOnTheScreen();
  });
});
