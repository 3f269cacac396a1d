import { IconChoice, MaterialIcon, type MaterialIconName, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { HomeTones } from './homeTones';

export interface ManagedCapabilityRowProps {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  statusText: string;
  enabled: boolean;
  testID?: string;
}

/** One reviewed access; it only informs, so it takes no taps. */
export function ManagedCapabilityRow({
  icon,
  title,
  subtitle,
  statusText,
  enabled,
  testID,
}: ManagedCapabilityRowProps) {
  return (
    <View style={styles.row} accessible testID={testID}>
      <View style={styles.iconTile}>
        <MaterialIcon name={icon} size={20} color={NuvoletPalette.deepViolet} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Text
        style={[styles.status, { color: enabled ? HomeTones.statusEnabled : HomeTones.statusOff }]}
        testID={testID === undefined ? undefined : `${testID}-status`}
      >
        {statusText}
      </Text>
      <MaterialIcon name={IconChoice.chevron} size={20} color={NuvoletPalette.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13.5, fontWeight: '700' },
  subtitle: { fontSize: 11.5, color: NuvoletPalette.secondaryText },
  status: { fontSize: 11.5, fontWeight: '700' },
});
