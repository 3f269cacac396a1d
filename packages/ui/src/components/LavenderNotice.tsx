import type { ColorValue } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletPalette } from '../tokens/palette';

export interface LavenderNoticeProps {
  icon: MaterialIconName;
  title: string;
  message: string;
  iconColor: ColorValue;
  titleColor: ColorValue;
}

/** The lavender box behind the safety banner and the safety notice; they differ only in ink. */
export function LavenderNotice({
  icon,
  title,
  message,
  iconColor,
  titleColor,
}: LavenderNoticeProps) {
  return (
    <View style={styles.box}>
      <MaterialIcon name={icon} size={22} color={iconColor} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: NuvoletPalette.lavenderSurface,
  },
  texts: { flex: 1, gap: 3 },
  title: { fontWeight: '800', fontSize: 13.5 },
  message: { color: NuvoletPalette.bannerBody, fontSize: 12.5, lineHeight: 18 },
});
