import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { NuvoletPalette } from '../tokens/palette';

export type NuvoletTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

export const TEXT_INPUT_RADIUS = 13;

/**
 * White, outlined, radius 13 in every state. Only the resting outline is ours; Paper keeps its
 * focused, error and disabled outline colours (it ignores `outlineColor` while disabled).
 */
export function NuvoletTextInput({ style, outlineStyle, ...rest }: NuvoletTextInputProps) {
  // Paper's floating label is drawn beside the field, not tied to it; the label names the field
  // for screen readers unless the caller names it otherwise.
  const accessibilityLabel =
    rest.accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined);
  return (
    <TextInput
      outlineColor={NuvoletPalette.outline}
      {...rest}
      accessibilityLabel={accessibilityLabel}
      mode="outlined"
      style={[styles.input, style]}
      outlineStyle={[styles.outline, outlineStyle]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: NuvoletPalette.white },
  outline: { borderRadius: TEXT_INPUT_RADIUS },
});
