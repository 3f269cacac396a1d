import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { NuvoletPalette } from '../tokens/palette';

export interface SectionHeadingProps {
  eyebrow: string;
  title: string;
  body: string;
  centered: boolean;
}

export function SectionHeading({ eyebrow, title, body, centered }: SectionHeadingProps) {
  const align = centered ? styles.centered : styles.leading;
  return (
    <View style={styles.column}>
      <Text style={[styles.eyebrow, align]}>{eyebrow.toUpperCase()}</Text>
      <Text variant="headlineSmall" style={[styles.title, align]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.body, align]}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  centered: { textAlign: 'center' },
  leading: { textAlign: 'left' },
  eyebrow: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.1,
    color: NuvoletPalette.deepViolet,
  },
  title: { fontWeight: '800', letterSpacing: -0.5 },
  body: { fontSize: 14, lineHeight: 14 * 1.5, color: NuvoletPalette.mutedText },
});
