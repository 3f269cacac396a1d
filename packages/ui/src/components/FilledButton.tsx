import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'children'> & {
  /** The button's text (a prop rather than children keeps raw-text linting simple). */
  label: string;
};

/** The primary action of a screen: full width, 52 high, radius 15, bold label. */
export function FilledButton({
  label,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: FilledButtonProps) {
  return (
    <Button
      {...rest}
      mode="contained"
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    >
      {label}
    </Button>
  );
}

export const FILLED_BUTTON_HEIGHT = 52;
export const FILLED_BUTTON_RADIUS = 15;

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: FILLED_BUTTON_RADIUS },
  content: { minHeight: FILLED_BUTTON_HEIGHT },
  label: { fontWeight: '700' },
});
