import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNuvoletTheme } from '../tokens/useNuvoletTheme';

export interface TooltipBubbleProps {
  text: string;
  /** Where the bubble sits: beside its button, or on a line of its own. */
  style?: StyleProp<ViewStyle>;
  maxWidth?: ViewStyle['maxWidth'];
  testID?: string;
}

/**
 * A tooltip's bubble. Hidden from screen readers and pointers: its text is the button's own
 * label, heard once from the button, and the bubble must never take a tap meant for what is under it.
 */
export function TooltipBubble({ text, style, maxWidth = '100%', testID }: TooltipBubbleProps) {
  const { theme } = useNuvoletTheme();
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={style}
      testID={testID}
    >
      <View style={[styles.bubble, { maxWidth, backgroundColor: theme.colors.onSurface }]}>
        <Text variant="labelLarge" style={{ color: theme.colors.surface }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6 },
});
