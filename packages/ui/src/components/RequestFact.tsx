import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface RequestFactProps {
  icon: MaterialIconName;
  text: string;
}

export function RequestFact({ icon, text }: RequestFactProps) {
  return (
    <View style={styles.row}>
      <MaterialIcon name={icon} size={19} color={NuvoletPalette.deepViolet} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1, fontSize: 12.5, lineHeight: 12.5 * 1.35 },
});
