import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { NuvoletPalette } from '../tokens/palette';

export interface HomeSectionTitleProps {
  title: string;
  subtitle: string;
}

export function HomeSectionTitle({ title, subtitle }: HomeSectionTitleProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start', gap: 2 },
  title: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 11.5, color: NuvoletPalette.secondaryText },
});
