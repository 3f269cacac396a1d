import { IconChoice, MaterialIcon, NuvoletPalette } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface PairingFallbackCodeProps {
  code: string;
}

/** The code the parent can type instead of scanning; the copy glyph is decoration only. */
export function PairingFallbackCode({ code }: PairingFallbackCodeProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.code} selectable testID="pairing-fallback-code">
        {code}
      </Text>
      <MaterialIcon name={IconChoice.copy} size={20} color={NuvoletPalette.deepViolet} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
  },
  code: { fontSize: 20, fontWeight: '900', letterSpacing: 3 },
});
