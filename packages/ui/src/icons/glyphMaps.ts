// Generated maps (scripts/icon-fonts.mjs): each style lists only the glyphs its own font has.
import filled from './glyphmaps/filled.json';
import outlined from './glyphmaps/outlined.json';
import round from './glyphmaps/round.json';

export type MaterialIconStyle = 'filled' | 'outlined' | 'round';

export type FilledGlyphName = keyof typeof filled.glyphs;
export type OutlinedGlyphName = keyof typeof outlined.glyphs;
export type RoundGlyphName = keyof typeof round.glyphs;

export interface IconFontDescription {
  readonly postScriptName: string;
  readonly fontFileName: string;
  readonly glyphs: Readonly<Record<string, number>>;
}

export const ICON_FONTS: Readonly<Record<MaterialIconStyle, IconFontDescription>> = {
  filled,
  outlined,
  round,
};
