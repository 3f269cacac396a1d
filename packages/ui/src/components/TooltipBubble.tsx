import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { NuvoletTheme } from '../tokens/theme';

const scheme = NuvoletTheme.light().colors;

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
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={style}
      testID={testID}
    >
      <View style={[styles.bubble, { maxWidth, backgroundColor: scheme.onSurface }]}>
        <Text variant="labelLarge" style={{ color: scheme.surface }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6 },
});
