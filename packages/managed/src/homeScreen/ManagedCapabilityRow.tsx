import { type MaterialIconName, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { CapabilityRowLayout } from '../permissions/CapabilityRowLayout';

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
    <CapabilityRowLayout
      icon={icon}
      title={title}
      subtitle={subtitle}
      titleStyle={styles.title}
      accessible
      // Tapping does nothing, so nothing here suggests it would.
      chevron={false}
      testID={testID}
      status={
        <Text
          style={[
            styles.status,
            { color: enabled ? NuvoletPalette.successGreen : NuvoletPalette.secondaryText },
          ]}
          testID={testID === undefined ? undefined : `${testID}-status`}
        >
          {statusText}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 13.5, fontWeight: '700' },
  status: { fontSize: 11.5, fontWeight: '700' },
});
