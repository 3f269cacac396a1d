import {
  materialIconSource,
  NuvoletButton,
  NuvoletPalette,
  RequestFact,
  useModalFocus,
  useRefocusWhenDropped,
} from '@nuvolet/ui';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

const DIALOG_TITLE = 'Unpair this device?';

const FACTS = [
  ['stop_circle_outlined', 'Active and pending requests end'],
  ['location_off_outlined', 'The saved latest location is deleted'],
  ['query_stats_rounded', 'Available device usage records are deleted'],
  ['key_off_outlined', 'Pairing credentials are revoked'],
] as const;

export interface UnpairConfirmationDialogProps {
  visible: boolean;
  /** While the unpairing runs the dialog stays, "Unpair now" shows progress and nothing answers. */
  busy: boolean;
  /** true for "Unpair now", false for "Keep connected" or Escape, undefined when dismissed. */
  onResult: (result?: boolean) => void;
}

export function UnpairConfirmationDialog({
  visible,
  busy,
  onResult,
}: UnpairConfirmationDialogProps) {
  // "Unpair now" turns busy under the finger; focus stays in the dialog, on its title.
  const content = useRef<View>(null);
  useRefocusWhenDropped(content, busy);
  useModalFocus({
    visible,
    testID: 'unpair-dialog',
    onEscape: () => {
      if (!busy) onResult(false);
    },
  });
  return (
    <Portal>
      <Dialog
        visible={visible}
        dismissable={!busy}
        dismissableBackButton={!busy}
        onDismiss={() => onResult(undefined)}
        style={styles.dialog}
        testID="unpair-dialog"
      >
        {/* At large text the dialog keeps to the screen's height and scrolls, actions included. */}
        <ScrollView style={styles.scroll} testID="unpair-dialog-scroll">
          <View ref={content}>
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
          </View>
          <Dialog.Actions style={styles.actions}>
            <NuvoletButton
              mode="text"
              label="Keep connected"
              disabled={busy}
              onPress={() => onResult(false)}
              testID="unpair-keep-connected"
            />
            <NuvoletButton
              mode="contained"
              label="Unpair now"
              buttonColor={NuvoletPalette.destructive}
              textColor={NuvoletPalette.white}
              loading={busy}
              onPress={() => onResult(true)}
              testID="unpair-confirm"
            />
          </Dialog.Actions>
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '94%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { textAlign: 'center' },
  content: { alignItems: 'flex-start', gap: 14 },
  lead: { fontSize: 13, lineHeight: 13 * 1.45, textAlign: 'left' },
  facts: { alignSelf: 'stretch', gap: 10 },
  // At large text "Unpair now" moves below "Keep connected" instead of leaving the dialog.
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
