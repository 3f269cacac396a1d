import { MaterialIcon, NuvoletButton, NuvoletPalette, SafetyBanner } from '@nuvolet/ui';
import { useEffect, useRef } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SettingsTitleBar } from './SettingsTitleBar';

export interface SettingsAccessRequestScreenProps {
  onCancel: () => void;
}

/** Shown while the parent's approval of settings access is pending; it holds no timer. */
export function SettingsAccessRequestScreen({ onCancel }: SettingsAccessRequestScreenProps) {
  const latestOnCancel = useRef(onCancel);
  latestOnCancel.current = onCancel;

  useEffect(() => {
    // The browser has no system back action to take over (and its BackHandler only warns).
    if (Platform.OS === 'web') return undefined;
    // A back attempt cancels the request instead of leaving the page.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestOnCancel.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View style={styles.page} testID="settings-access-request-screen">
      <SettingsTitleBar
        title="Settings access request"
        closeLabel="Cancel request"
        onClose={onCancel}
        closeTestID="settings-access-request-close"
        closeRepeatsPageAction
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.flexibleSpace} />
        <View style={styles.lockTile}>
          <MaterialIcon name="lock_clock_outlined" size={38} color={NuvoletPalette.deepViolet} />
        </View>
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          Waiting for Kavren’s approval
        </Text>
        <Text style={styles.explanation}>
          Keep this screen open. The request expires automatically after 10 minutes.
        </Text>
        <View style={styles.banner}>
          <SafetyBanner
            icon="info_outline_rounded"
            title="Temporary approval only"
            message="Approval opens settings only for this app task. Closing settings locks them again."
          />
        </View>
        <View style={styles.flexibleSpace} />
        {/* Inside the scroll, at its end: at large text the page scrolls, and the keyboard
            reaches it through this button. */}
        <View style={styles.footer}>
          <NuvoletButton
            mode="text"
            label="Cancel request"
            onPress={onCancel}
            textColor={NuvoletPalette.cancelInk}
            style={styles.cancelButton}
            contentStyle={styles.cancelContent}
            testID="settings-access-request-cancel"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
  body: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  flexibleSpace: { flexGrow: 1 },
  lockTile: {
    width: 78,
    height: 78,
    borderRadius: 24,
    backgroundColor: NuvoletPalette.lavenderSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontWeight: '800', letterSpacing: -0.5, textAlign: 'center' },
  explanation: {
    fontSize: 13,
    lineHeight: 13 * 1.45,
    color: NuvoletPalette.mutedText,
    textAlign: 'center',
  },
  banner: { alignSelf: 'stretch' },
  footer: { alignSelf: 'stretch', paddingBottom: 20, paddingTop: 8 },
  cancelButton: { alignSelf: 'stretch' },
  cancelContent: { minHeight: 46 },
});
