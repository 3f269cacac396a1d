import {
  type FilledGlyphName,
  ICON_FONTS,
  type MaterialIconStyle,
  type OutlinedGlyphName,
  type RoundGlyphName,
} from './glyphMaps';

/**
 * A Material Icons name as the set spells it: `shield_outlined` is `shield` in the Outlined style,
 * `check_rounded` is `check` in the Round style, and a bare name is the filled glyph.
 */
export type MaterialIconName =
  FilledGlyphName | `${OutlinedGlyphName}_outlined` | `${RoundGlyphName}_rounded`;

export interface ResolvedIcon {
  readonly style: MaterialIconStyle;
  readonly glyph: string;
  readonly codepoint: number;
}

const SUFFIXES: ReadonlyArray<readonly [string, MaterialIconStyle]> = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
];

/** The font and glyph for a name, or undefined when the named style has no such glyph. */
export function resolveMaterialIcon(name: string): ResolvedIcon | undefined {
  let style: MaterialIconStyle = 'filled';
  let glyph = name;
  for (const [suffix, suffixStyle] of SUFFIXES) {
    if (name.endsWith(suffix)) {
      style = suffixStyle;
      glyph = name.slice(0, -suffix.length);
      break;
    }
  }
  const glyphs = ICON_FONTS[style].glyphs;
  if (!Object.hasOwn(glyphs, glyph)) return undefined;
  const codepoint = glyphs[glyph];
  return codepoint === undefined ? undefined : { style, glyph, codepoint };
}

export function isMaterialIconName(name: string): name is MaterialIconName {
  return resolveMaterialIcon(name) !== undefined;
}
