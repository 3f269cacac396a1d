import {
  CapabilityTile,
  NuvoletButton,
  SectionHeading,
  useModalFocus,
  useTitleFocus,
} from '@nuvolet/ui';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import {
  DISCLOSED_CAPABILITIES,
  DISCLOSURE_BODY,
  DISCLOSURE_TITLE,
} from '../setup/steps/DisclosureStep';

export interface HelpDisclosureDialogProps {
  visible: boolean;
  onClose: () => void;
}

/** What the person agreed to at setup, shown again from the home's help button. */
export function HelpDisclosureDialog({ visible, onClose }: HelpDisclosureDialogProps) {
  useModalFocus({ visible, testID: 'help-disclosure', onEscape: onClose });
  const title = useRef(null);
  useTitleFocus(visible, title);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog} testID="help-disclosure">
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <View ref={title}>
            <SectionHeading
              eyebrow="What this setup enables"
              title={DISCLOSURE_TITLE}
              body={DISCLOSURE_BODY}
              centered={false}
            />
          </View>
          {DISCLOSED_CAPABILITIES.map((capability) => (
            <CapabilityTile key={capability.title} {...capability} />
          ))}
        </ScrollView>
        <Dialog.Actions>
          <NuvoletButton
            mode="text"
            label="Close"
            onPress={onClose}
            testID="help-disclosure-close"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '94%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 12, paddingHorizontal: 20 },
});
