import { NuvoletBrand } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

export function RestoringScreen() {
  return (
    <View style={styles.page}>
      <NuvoletBrand managed={false} centered />
      <ActivityIndicator accessibilityLabel="Restoring" />
      <Text>Restoring secure device setup…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
});
