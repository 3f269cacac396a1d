import { createIconSet } from '@react-native-vector-icons/common';
import type { ComponentProps, ReactNode } from 'react';
import type { ColorValue, TextProps } from 'react-native';
import { ICON_FONTS, type MaterialIconStyle } from './glyphMaps';
import { type MaterialIconName, resolveMaterialIcon } from './iconNames';
import { registerIconFonts } from './registerIconFonts';

registerIconFonts();

const fontSets = {
  filled: createIconSet(ICON_FONTS.filled.glyphs, {
    postScriptName: ICON_FONTS.filled.postScriptName,
    fontFileName: ICON_FONTS.filled.fontFileName,
  }),
  outlined: createIconSet(ICON_FONTS.outlined.glyphs, {
    postScriptName: ICON_FONTS.outlined.postScriptName,
    fontFileName: ICON_FONTS.outlined.fontFileName,
  }),
  round: createIconSet(ICON_FONTS.round.glyphs, {
    postScriptName: ICON_FONTS.round.postScriptName,
    fontFileName: ICON_FONTS.round.fontFileName,
  }),
} satisfies Record<MaterialIconStyle, unknown>;

export type MaterialIconProps = Omit<TextProps, 'children'> & {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
};

/**
 * One glyph of the Material Icons set in the style its name says. Icons are decoration unless
 * given an accessibility label, so screen readers skip them by default.
 */
export function MaterialIcon({
  name,
  size = 24,
  color,
  accessibilityLabel,
  ...rest
}: MaterialIconProps) {
  const resolved = resolveMaterialIcon(name);
  const style = resolved?.style ?? 'filled';
  const FontIcon = fontSets[style];
  const hidden = accessibilityLabel === undefined;
  return (
    <FontIcon
      {...(rest as Omit<ComponentProps<typeof FontIcon>, 'name'>)}
      name={resolved?.glyph ?? name}
      size={size}
      color={color}
      accessibilityLabel={accessibilityLabel}
      accessible={!hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'yes'}
      // The glyph is a private-use character; the browser build reads only this of the three.
      aria-hidden={hidden}
    />
  );
}

/** An icon source for Paper components (`icon` of Button, IconButton, Dialog.Icon). */
export function materialIconSource(name: MaterialIconName) {
  return ({ size, color }: { size: number; color?: string }): ReactNode => (
    <MaterialIcon name={name} size={size} color={color} />
  );
}
