import { StyleSheet, View } from 'react-native';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface HeroIconProps {
  icon: MaterialIconName;
  success: boolean;
}

export function HeroIcon({ icon, success }: HeroIconProps) {
  return (
    <View style={[styles.square, success ? styles.successSquare : styles.defaultSquare]}>
      <MaterialIcon
        name={icon}
        size={46}
        color={success ? NuvoletPalette.successGreen : NuvoletPalette.brandViolet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 94,
    height: 94,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  defaultSquare: { backgroundColor: NuvoletPalette.lavenderSurface },
  successSquare: { backgroundColor: NuvoletPalette.successSurface },
});
