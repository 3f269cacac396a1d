import {
  HomeSectionTitle,
  MaterialIcon,
  NuvoletButton,
  NuvoletPalette,
  useModalResult,
} from '@nuvolet/ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { type Detach, detach as detachLogged } from '../diagnostics/diagnosticLog';
import { confirmUnpair } from './confirmUnpair';
import { SettingsTitleBar } from './SettingsTitleBar';
import { UnpairConfirmationDialog } from './UnpairConfirmationDialog';

export interface ManagedSettingsScreenProps {
  onClose: () => void;
  onUnpair: () => Promise<void>;
  /** The capability settings panel, given by the home so this screen stays free of the platform. */
  capabilitySettingsPanel: ReactNode;
  /** Where a failed unpairing is reported; the diagnostic log unless the home gives its own. */
  detach?: Detach;
}

const detachToSettingsLog: Detach = (work) => detachLogged(work, 'settings');

/** The app's own settings while the parent's temporary access is granted. */
export function ManagedSettingsScreen({
  onClose,
  onUnpair,
  capabilitySettingsPanel,
  detach = detachToSettingsLog,
}: ManagedSettingsScreenProps) {
  const unpairDialog = useModalResult<boolean>();
  const [unpairing, setUnpairing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The dialog stays up, busy, until the unpairing ends: the home then leaves, and nothing on
  // this screen can be used meanwhile.
  const unpair = async () => {
    setUnpairing(true);
    try {
      await onUnpair();
    } finally {
      if (mounted.current) setUnpairing(false);
    }
  };

  return (
    <View style={styles.page} testID="managed-settings-screen">
      <SettingsTitleBar
        title="Managed app settings"
        closeLabel="Close settings"
        onClose={onClose}
        closeTestID="managed-settings-close"
      />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.grantedBanner}>
          <MaterialIcon name="lock_open_rounded" size={20} color={NuvoletPalette.successGreen} />
          <Text style={styles.grantedText}>Temporary access approved for this app task</Text>
        </View>
        <HomeSectionTitle
          title="Capability settings"
          subtitle="Android system permission controls remain available separately."
        />
        {capabilitySettingsPanel}
        <HomeSectionTitle
          title="Connection"
          subtitle="Review the family account linked to this device."
        />
        <View style={styles.connectionRow} accessible testID="managed-settings-connection">
          <MaterialIcon name="link_rounded" size={22} color={NuvoletPalette.deepViolet} />
          <View style={styles.connectionTexts}>
            <Text style={styles.connectionTitle}>Kavren’s family account</Text>
            <Text style={styles.connectionSubtitle}>Connected</Text>
          </View>
        </View>
        <NuvoletButton
          mode="outlined"
          label="Unpair this device"
          icon="link_off_rounded"
          textColor={NuvoletPalette.destructive}
          style={styles.unpairButton}
          contentStyle={styles.unpairContent}
          disabled={unpairing}
          onPress={() => detach(confirmUnpair(unpairDialog.open, unpair))}
          testID="managed-settings-unpair"
        />
        <Text style={styles.note}>
          Closing this app from recents, process termination or restarting the device ends temporary
          settings access.
        </Text>
      </ScrollView>
      <UnpairConfirmationDialog
        visible={unpairDialog.visible || unpairing}
        busy={unpairing}
        onResult={(result) => {
          if (unpairing) return;
          // Busy from the same press, so the dialog never starts to close in between.
          if (result === true) setUnpairing(true);
          unpairDialog.close(result);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 28, gap: 16 },
  grantedBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: NuvoletPalette.successSurface,
  },
  grantedText: { flex: 1, fontSize: 12.5, fontWeight: '800', color: NuvoletPalette.grantedInk },
  connectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
  },
  connectionTexts: { flex: 1, gap: 2 },
  connectionTitle: { fontSize: 13, fontWeight: '700' },
  connectionSubtitle: { fontSize: 10.5, color: NuvoletPalette.secondaryText },
  unpairButton: { alignSelf: 'stretch', borderColor: NuvoletPalette.destructiveOutline },
  unpairContent: { minHeight: 50 },
  note: {
    fontSize: 12,
    lineHeight: 12 * 1.45,
    color: NuvoletPalette.secondaryText,
    textAlign: 'center',
  },
});
