import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface StatusRowProps {
  icon: MaterialIconName;
  label: string;
  value: string;
}

/** Only the exact value "Active" reads as a success. */
export function statusValueColor(value: string): string {
  return value === 'Active' ? NuvoletPalette.successGreen : NuvoletPalette.secondaryText;
}

export function StatusRow({ icon, label, value }: StatusRowProps) {
  return (
    <View style={styles.row}>
      <MaterialIcon name={icon} size={22} color={NuvoletPalette.brandViolet} />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color: statusValueColor(value) }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  label: { flex: 1, fontSize: 13, fontWeight: '700' },
  value: { fontSize: 11, fontWeight: '700' },
});
