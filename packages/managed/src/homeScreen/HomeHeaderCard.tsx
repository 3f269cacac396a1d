import { IconChoice, MaterialIcon, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const CONNECTED_TEXT = 'Connected just now · Parent account';
export const NOT_CONNECTED_TEXT = 'Not connected right now · Parent account';

/**
 * It names the managing account, and says it is connected only while requests can reach the
 * phone: "Connected just now" on a phone that is offline would tell the person something false.
 */
export function HomeHeaderCard({ connected }: { connected: boolean }) {
  return (
    <View style={styles.card} testID="home-header-card">
      {/* The wrapper carries the fill: react-native-svg's web typings reject a style object. */}
      {/* The gradient is decoration: hidden from screen readers, which would read an unnamed image. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="homeHeaderGradient" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={NuvoletPalette.brandViolet} />
              <Stop offset="1" stopColor={NuvoletPalette.headerGradientEnd} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#homeHeaderGradient)" />
        </Svg>
      </View>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>K</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Managed by Kavren</Text>
        <Text style={styles.subtitle} testID="home-header-connection">
          {connected ? CONNECTED_TEXT : NOT_CONNECTED_TEXT}
        </Text>
      </View>
      <MaterialIcon name={IconChoice.verifiedUser} size={26} color={NuvoletPalette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: NuvoletPalette.brandViolet,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: NuvoletPalette.headerAvatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: 19, fontWeight: '800', color: NuvoletPalette.white },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 16, fontWeight: '800', color: NuvoletPalette.white },
  subtitle: { fontSize: 12, color: NuvoletPalette.headerSubtext },
});
