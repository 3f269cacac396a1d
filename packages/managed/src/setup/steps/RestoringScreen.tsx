import { NuvoletBrand, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

export const WAITING_FOR_CONNECTION_TEXT =
  'Waiting for a connection. Setup continues on its own once you’re online.';

export function RestoringScreen({
  waitingForConnection = false,
}: {
  waitingForConnection?: boolean;
}) {
  return (
    <View style={styles.page}>
      <NuvoletBrand managed={false} centered />
      <ActivityIndicator accessibilityLabel="Restoring" />
      <Text>Restoring secure device setup…</Text>
      {waitingForConnection ? (
        <Text style={styles.waiting} accessibilityLiveRegion="polite">
          {WAITING_FOR_CONNECTION_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  waiting: { textAlign: 'center', color: NuvoletPalette.mutedText, paddingHorizontal: 32 },
});
