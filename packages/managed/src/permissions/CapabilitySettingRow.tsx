import type { MaterialIconName } from '@nuvolet/ui';
import { NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { CapabilityRowLayout } from './CapabilityRowLayout';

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
      <CapabilityRowLayout
        icon={icon}
        title={title}
        subtitle={subtitle}
        titleStyle={styles.title}
        status={
          <Text
            style={[styles.status, enabled ? styles.statusOn : styles.statusOff]}
            testID={testID === undefined ? undefined : `${testID}-status`}
          >
            {status}
          </Text>
        }
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 13, fontWeight: '700' },
  status: { fontSize: 11, fontWeight: '700' },
  statusOn: { color: NuvoletPalette.successGreen },
  statusOff: { color: NuvoletPalette.mutedText },
});
