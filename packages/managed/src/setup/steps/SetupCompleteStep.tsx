import {
  FilledButton,
  HeroIcon,
  NuvoletPalette,
  SafetyBanner,
  SetupPage,
  StatusRow,
} from '@nuvolet/ui';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

export interface SetupCompleteStepProps {
  onOpenHome: () => void;
}

// Fixed texts: they do not reflect what was granted during setup.
const statusRows = [
  { icon: 'notifications_active_outlined', label: 'Request alerts', value: 'Active' },
  { icon: 'location_on_outlined', label: 'Latest location', value: 'Not enabled' },
  { icon: 'query_stats_rounded', label: 'Application usage', value: 'Not enabled' },
] as const;

export function SetupCompleteStep({ onOpenHome }: SetupCompleteStepProps) {
  return (
    <SetupPage centered>
      <View style={styles.column}>
        <HeroIcon icon="check_rounded" success />
        <Text variant="headlineMedium" style={styles.heading}>
          This device is connected
        </Text>
        <Text style={styles.subtitle}>Paired with Kavren’s family account</Text>
        <View style={styles.card}>
          {statusRows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? <Divider style={styles.divider} /> : null}
              <StatusRow icon={row.icon} label={row.label} value={row.value} />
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
  // Indented to the label, past the card's padding and the row's icon.
  divider: { marginLeft: 54 },
});
