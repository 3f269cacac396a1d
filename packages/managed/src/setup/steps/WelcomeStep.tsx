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

export interface WelcomeStepProps {
  onNext: () => void;
}

export function WelcomeStep({ onNext }: WelcomeStepProps) {
  return (
    <SetupPage centered>
      <View style={styles.column}>
        <BrandLockup />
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
