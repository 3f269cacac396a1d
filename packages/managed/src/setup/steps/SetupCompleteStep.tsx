import {
  FilledButton,
  HeroIcon,
  MaterialIcon,
  type MaterialIconName,
  NuvoletPalette,
  SafetyBanner,
  SetupPage,
  statusValueColor,
} from '@nuvolet/ui';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import type { CapabilityAccessPlatform } from '../../permissions/capabilityAccessPlatform';
import { useCapabilityAccess } from '../../permissions/useCapabilityAccess';
import { useRefreshOnReturn } from '../../permissions/useRefreshOnReturn';
import type { ManagedCapabilitySnapshot } from '../../platform/managedCapabilityBridge';

export interface SetupCompleteStepProps {
  onOpenHome: () => void;
  /** What the rows read: each says what this device has granted. */
  platform: CapabilityAccessPlatform;
}

const ACTIVE = 'Active';
const ENABLED = 'Enabled';
const NOT_ENABLED = 'Not enabled';

/**
 * The rows keep their fixed texts where they are true and say the truth where they are not: a
 * device that granted location must not read "Latest location: Not enabled". Until the first
 * read the fixed texts stand.
 */
function statusRows(snapshot: ManagedCapabilitySnapshot | null) {
  const granted = (flag: keyof ManagedCapabilitySnapshot, fixedWhenOff: boolean) =>
    snapshot === null ? fixedWhenOff : snapshot[flag];
  return [
    {
      icon: 'notifications_active_outlined',
      label: 'Request alerts',
      value: granted('notificationsGranted', true) ? ACTIVE : NOT_ENABLED,
    },
    {
      icon: 'location_on_outlined',
      label: 'Latest location',
      value: granted('locationGranted', false) ? ENABLED : NOT_ENABLED,
    },
    {
      icon: 'query_stats_rounded',
      label: 'Application usage',
      value: granted('usageAccessGranted', false) ? ENABLED : NOT_ENABLED,
    },
  ] as const;
}

const STEP_READ = {};

/**
 * The shared status row, except that at large text the value moves under the label instead of
 * squeezing it until its words break ("Not enabled" is longer than the "Active" it replaces).
 */
function SetupStatusRow({
  icon,
  label,
  value,
}: {
  icon: MaterialIconName;
  label: string;
  value: string;
}) {
  const color = value === ENABLED ? NuvoletPalette.successGreen : statusValueColor(value);
  return (
    <View style={styles.row}>
      <MaterialIcon name={icon} size={22} color={NuvoletPalette.brandViolet} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowValue, { color }]}>{value}</Text>
      </View>
    </View>
  );
}

export function SetupCompleteStep({ onOpenHome, platform }: SetupCompleteStepProps) {
  const [state, view] = useCapabilityAccess(platform, STEP_READ);
  useRefreshOnReturn(state.refreshNow);
  return (
    <SetupPage centered>
      <View style={styles.column}>
        <HeroIcon icon="check_rounded" success />
        <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
          This device is connected
        </Text>
        <Text style={styles.subtitle}>Paired with Kavren’s family account</Text>
        <View style={styles.card}>
          {statusRows(view.snapshot).map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? <Divider style={styles.divider} /> : null}
              <SetupStatusRow icon={row.icon} label={row.label} value={row.value} />
            </Fragment>
          ))}
        </View>
        <SafetyBanner
          icon="touch_app_outlined"
          title="You remain informed"
          message="Sensitive live access uses a visible request. Android indicators and Stop controls remain available."
        />
        <FilledButton label="Open managed device home" onPress={onOpenHome} />
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 18 },
  heading: { fontWeight: '800', letterSpacing: -0.8, textAlign: 'center' },
  subtitle: { color: NuvoletPalette.mutedText, textAlign: 'center' },
  card: {
    backgroundColor: NuvoletPalette.white,
    borderWidth: 1,
    borderColor: NuvoletPalette.cardOutline,
    borderRadius: 18,
    paddingVertical: 4,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  rowTexts: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 14,
    rowGap: 2,
  },
  rowLabel: { flexGrow: 1, flexShrink: 1, fontSize: 13, fontWeight: '700' },
  rowValue: { marginLeft: 'auto', fontSize: 11, fontWeight: '700' },
  // Indented to the label, past the card's padding and the row's icon.
  divider: { marginLeft: 54 },
});
