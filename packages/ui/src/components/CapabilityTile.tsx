import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface CapabilityTileProps {
  icon: MaterialIconName;
  title: string;
  body: string;
}

export function CapabilityTile({ icon, title, body }: CapabilityTileProps) {
  return (
    <View style={styles.row}>
      <View style={styles.iconTile}>
        <MaterialIcon name={icon} size={22} color={NuvoletPalette.deepViolet} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{body}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 14, fontWeight: '700' },
  body: { fontSize: 12.5, lineHeight: 18, color: NuvoletPalette.secondaryText },
});
