import { materialIconSource, NuvoletPalette, RequestFact } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

const DIALOG_TITLE = 'Unpair this device?';

const FACTS = [
  ['stop_circle_outlined', 'Active and pending requests end'],
  ['location_off_outlined', 'The saved latest location is deleted'],
  ['query_stats_rounded', 'Available device usage records are deleted'],
  ['key_off_outlined', 'Pairing credentials are revoked'],
] as const;

export interface UnpairConfirmationDialogProps {
  visible: boolean;
  /** true for "Unpair now", false for "Keep connected", undefined when dismissed. */
  onResult: (result?: boolean) => void;
}

export function UnpairConfirmationDialog({ visible, onResult }: UnpairConfirmationDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onResult(undefined)} testID="unpair-dialog">
        <Dialog.Icon
          icon={materialIconSource('link_off_rounded')}
          size={32}
          color={NuvoletPalette.destructive}
        />
        <Dialog.Title style={styles.title}>{DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.lead}>Kavren will immediately lose access to this device.</Text>
          <View style={styles.facts}>
            {FACTS.map(([icon, text]) => (
              <RequestFact key={icon} icon={icon} text={text} />
            ))}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onResult(false)} testID="unpair-keep-connected">
            Keep connected
          </Button>
          <Button
            mode="contained"
            buttonColor={NuvoletPalette.destructive}
            textColor={NuvoletPalette.white}
            onPress={() => onResult(true)}
            testID="unpair-confirm"
          >
            Unpair now
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  content: { alignItems: 'flex-start', gap: 14 },
  lead: { fontSize: 13, lineHeight: 13 * 1.45, textAlign: 'left' },
  facts: { alignSelf: 'stretch', gap: 10 },
});
