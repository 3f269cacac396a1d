import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';
import { isMaterialIconName, type MaterialIconName } from './iconNames';
import { MaterialIcon } from './MaterialIcon';

// Paper's own controls name their glyphs in the Community set; draw them from Material Icons so
// the app needs one icon family.
const communityToMaterial: Readonly<Record<string, MaterialIconName>> = {
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  'arrow-left': 'arrow_back',
  'arrow-up': 'arrow_upward',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'menu-down': 'arrow_drop_down',
  'page-first': 'first_page',
  'page-last': 'last_page',
  close: 'close',
  check: 'check',
  magnify: 'search',
  eye: 'visibility',
};

function materialNameFor(name: string): MaterialIconName | undefined {
  const mapped = communityToMaterial[name];
  if (mapped) return mapped;
  const underscored = name.replace(/-/g, '_');
  return isMaterialIconName(underscored) ? underscored : undefined;
}

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** Pass as `PaperProvider settings`: Paper's icons drawn from the Material Icons fonts. */
export const nuvoletPaperSettings: Settings = {
  icon: ({ name, color, size, testID }) => {
    const material = materialNameFor(name);
    if (!material) return null;
    return <MaterialIcon name={material} color={color} size={size} testID={testID} />;
  },
};
