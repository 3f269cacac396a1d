import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface NuvoletBrandProps {
  managed: boolean;
  centered: boolean;
}

/** The brand mark tile and word mark; takes only its own width. */
export function NuvoletBrand({ managed, centered }: NuvoletBrandProps) {
  return (
    <View
      style={[styles.row, centered ? styles.centered : styles.leading]}
      accessible
      accessibilityRole="header"
    >
      <View style={styles.tile}>
        <MaterialIcon name="shield_outlined" size={20} color={NuvoletPalette.white} />
      </View>
      <Text style={styles.wordMark}>{managed ? 'Nuvolet Managed' : 'Nuvolet'}</Text>
    </View>
  );
}

/** The full lockup at the top of the welcome step. */
export function BrandLockup() {
  return <NuvoletBrand managed centered />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  centered: { alignSelf: 'center' },
  leading: { alignSelf: 'flex-start' },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: NuvoletPalette.brandViolet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordMark: { fontSize: 18, fontWeight: '800' },
});
