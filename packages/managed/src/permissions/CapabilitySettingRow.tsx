import { IconChoice, MaterialIcon, type MaterialIconName, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

export interface CapabilitySettingRowProps {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  enabled: boolean;
  onTap: () => void;
  testID?: string;
}

/** One access of the settings panel; the whole row opens it. */
export function CapabilitySettingRow({
  icon,
  title,
  subtitle,
  enabled,
  onTap,
  testID,
}: CapabilitySettingRowProps) {
  const status = enabled ? 'On' : 'Off';
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      // The name is the row's own visible text (title, subtitle, status), as a reader sees it.
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.iconTile}>
          <MaterialIcon name={icon} size={20} color={NuvoletPalette.deepViolet} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Text
          style={[styles.status, enabled ? styles.statusOn : styles.statusOff]}
          testID={testID === undefined ? undefined : `${testID}-status`}
        >
          {status}
        </Text>
        <MaterialIcon name={IconChoice.chevron} size={20} color={NuvoletPalette.secondaryText} />
      </View>
    </TouchableRipple>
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
  title: { fontSize: 13, fontWeight: '700' },
  subtitle: { fontSize: 11.5, color: NuvoletPalette.secondaryText },
  status: { fontSize: 11, fontWeight: '700' },
  statusOn: { color: NuvoletPalette.successGreen },
  statusOff: { color: NuvoletPalette.mutedText },
});
