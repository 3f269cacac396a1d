import {
  BrandLockup,
  FilledButton,
  HeroIcon,
  NuvoletPalette,
  SafetyBanner,
  SetupPage,
} from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { SetupReturnReason } from '../setupGateway';

export interface WelcomeStepProps {
  onNext: () => void;
  /** Why the device is back here without having chosen it. */
  returnReason?: SetupReturnReason | null;
}

const RETURN_NOTICES: Record<SetupReturnReason, { title: string; message: string }> = {
  sessionUnreadable: {
    title: 'This device needs to be set up again',
    message:
      'Its saved connection to Nuvolet could no longer be read, for example after a restore from a backup or a change of screen lock. Ask your parent for a new setup code.',
  },
  sessionEnded: {
    title: 'This device was disconnected',
    message:
      'The Nuvolet service no longer accepts this device’s connection: your parent may have removed it, or its security key changed. Ask your parent for a new setup code.',
  },
};

export function WelcomeStep({ onNext, returnReason = null }: WelcomeStepProps) {
  const notice = returnReason === null ? null : RETURN_NOTICES[returnReason];
  return (
    <SetupPage centered>
      <View style={styles.column}>
        <BrandLockup />
        {notice === null ? null : (
          <View testID="setup-return-notice" accessibilityRole="alert">
            <SafetyBanner icon="link_off_rounded" title={notice.title} message={notice.message} />
          </View>
        )}
        <HeroIcon icon="phonelink_lock_rounded" success={false} />
        <Text variant="headlineMedium" style={styles.heading}>
          Set up this managed device
        </Text>
        <Text style={styles.lead}>
          Nuvolet helps your parent support this device. You will see what is enabled and when
          sensitive access is requested.
        </Text>
        <SafetyBanner
          icon="visibility_outlined"
          title="Nothing starts during setup"
          message="Live screen, camera and microphone access use a separate visible request and approval flow."
        />
        <FilledButton label="Start setup" onPress={onNext} />
        <Text variant="bodySmall" style={styles.finePrint}>
          Only continue if this device belongs to you or your family has explained and agreed to
          this setup.
        </Text>
      </View>
    </SetupPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 20 },
  heading: { fontWeight: '800', letterSpacing: -0.8, textAlign: 'center' },
  lead: {
    color: NuvoletPalette.mutedText,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 15 * 1.55,
  },
  finePrint: { textAlign: 'center', lineHeight: 12 * 1.45, color: NuvoletPalette.secondaryText },
});
