/// <reference path="../fontAssets.d.ts" />
// Cut to the glyphs in usedGlyphs.json by scripts/icon-fonts.mjs.
import filledUrl from './fonts/MaterialIcons-Regular.woff2';
import outlinedUrl from './fonts/MaterialIconsOutlined-Regular.woff2';
import roundUrl from './fonts/MaterialIconsRound-Regular.woff2';
import { ICON_FONTS } from './glyphMaps';

const STYLE_ELEMENT_ID = 'nuvolet-icon-fonts';

// react-native-web sets `fontFamily` to the font's PostScript name, so each face is declared
// under that name.
export function registerIconFonts(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ELEMENT_ID)) return;
  const faces = [
    [ICON_FONTS.filled.postScriptName, filledUrl],
    [ICON_FONTS.outlined.postScriptName, outlinedUrl],
    [ICON_FONTS.round.postScriptName, roundUrl],
  ]
    .map(
      ([family, url]) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:400;font-display:block;src:url("${url}") format("woff2");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = STYLE_ELEMENT_ID;
  style.textContent = faces;
  document.head.appendChild(style);
}
