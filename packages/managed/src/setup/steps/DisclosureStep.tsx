import {
  CapabilityTile,
  FilledButton,
  MaterialIcon,
  type MaterialIconName,
  NuvoletTheme,
  SectionHeading,
  SetupPage,
} from '@nuvolet/ui';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const scheme = NuvoletTheme.light().colors;

export interface DisclosureStepProps {
  accepted: boolean;
  onAcceptedChanged: (accepted: boolean) => void;
  onNext: () => void;
}

/** What setup discloses; the home's help shows the same again, as the disclosure promises. */
export const DISCLOSED_CAPABILITIES: ReadonlyArray<{
  icon: MaterialIconName;
  title: string;
  body: string;
}> = [
  {
    icon: 'screen_share_outlined',
    title: 'Live screen support',
    body: 'Requires a new request and your approval, followed by Android’s screen-sharing confirmation.',
  },
  {
    icon: 'location_on_outlined',
    title: 'Latest location',
    body: 'Available only when location sharing is enabled. Nuvolet does not build route history.',
  },
  {
    icon: 'query_stats_rounded',
    title: 'Application usage',
    body: 'May show app name, daily duration and last-used time. It does not read in-app content.',
  },
  {
    icon: 'notifications_none_rounded',
    title: 'Selected notifications',
    body: 'If enabled later, selected notifications are live-only and security codes and payment details are redacted.',
  },
];

export const DISCLOSURE_TITLE = 'Know what Nuvolet can do';
export const DISCLOSURE_BODY =
  'These capabilities are controlled separately. Android permission controls remain available on this device.';

export function DisclosureStep({ accepted, onAcceptedChanged, onNext }: DisclosureStepProps) {
  const toggle = () => onAcceptedChanged(!accepted);
  return (
    <SetupPage>
      <View style={styles.column}>
        <SectionHeading
          eyebrow="Before you continue"
          title={DISCLOSURE_TITLE}
          body={DISCLOSURE_BODY}
          centered={false}
        />
        {DISCLOSED_CAPABILITIES.map((capability) => (
          <CapabilityTile key={capability.title} {...capability} />
        ))}
        <Pressable
          testID="disclosure-accepted"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          accessibilityLabel="I understand what this setup enables"
          onPress={toggle}
          style={styles.checkboxRow}
        >
          <MaterialIcon
            name={accepted ? 'check_box' : 'check_box_outline_blank'}
            size={24}
            color={accepted ? scheme.primary : scheme.onSurfaceVariant}
          />
          <View style={styles.checkboxTexts}>
            <Text style={styles.checkboxTitle}>I understand what this setup enables</Text>
            <Text style={styles.checkboxSubtitle}>
              You can review this information again inside the app.
            </Text>
          </View>
        </Pressable>
        <FilledButton disabled={!accepted} label="Continue" onPress={onNext} />
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 16 },
  checkboxRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  checkboxTexts: { flex: 1 },
  checkboxTitle: { fontSize: 14, fontWeight: '700' },
  checkboxSubtitle: { fontSize: 12 },
});
