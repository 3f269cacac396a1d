import { IconChoice, MaterialIcon, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function NoActiveSessionCard() {
  return (
    <View style={styles.card} testID="home-no-active-session">
      <View style={styles.avatar}>
        <MaterialIcon name={IconChoice.check} size={22} color={NuvoletPalette.successGreen} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header">
          No live access is active
        </Text>
        <Text style={styles.body}>Your screen, camera and microphone are not shared.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: NuvoletPalette.successSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 14.5, fontWeight: '800' },
  body: { fontSize: 12.5, color: NuvoletPalette.secondaryText },
});
