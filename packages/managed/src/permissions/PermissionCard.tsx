import { MaterialIcon, type MaterialIconName, NuvoletButton, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export const ENABLED_BADGE = 'Enabled';

export interface PermissionCardProps {
  icon: MaterialIconName;
  title: string;
  description: string;
  /** The badge text beside the title. */
  status: string;
  action: () => void;
  /** While set, "Set" is shown disabled; the owner ignores taps anyway. */
  disabled?: boolean;
  testID?: string;
}

/** One access of the permission step: what it is for, whether it is on, and "Set". */
export function PermissionCard({
  icon,
  title,
  description,
  status,
  action,
  disabled = false,
  testID,
}: PermissionCardProps) {
  const granted = status === ENABLED_BADGE;
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.iconTile}>
        <MaterialIcon name={icon} size={22} color={NuvoletPalette.deepViolet} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>{title}</Text>
          <View style={[styles.badge, granted ? styles.badgeGranted : styles.badgeMissing]}>
            <Text
              style={[
                styles.badgeText,
                granted ? styles.badgeTextGranted : styles.badgeTextMissing,
              ]}
              testID={testID === undefined ? undefined : `${testID}-status`}
            >
              {status}
            </Text>
          </View>
        </View>
        <Text style={styles.description}>{description}</Text>
        <NuvoletButton
          mode="outlined"
          label="Set"
          onPress={action}
          disabled={disabled}
          style={styles.setButton}
          accessibilityHint={title}
          testID={testID === undefined ? undefined : `${testID}-set`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
  },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 6 },
  // At large text the badge moves below the title rather than squeezing it until words break.
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 190, fontSize: 14, fontWeight: '700' },
  badge: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3, flexShrink: 0 },
  badgeMissing: { backgroundColor: NuvoletPalette.lavenderSurface },
  badgeGranted: { backgroundColor: NuvoletPalette.successSurface },
  badgeText: { fontSize: 10.5, fontWeight: '700' },
  badgeTextMissing: { color: NuvoletPalette.deepViolet },
  badgeTextGranted: { color: NuvoletPalette.successGreen },
  description: { fontSize: 12.5, lineHeight: 18, color: NuvoletPalette.secondaryText },
  setButton: { alignSelf: 'flex-start', marginTop: 4 },
});
