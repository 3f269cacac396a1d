import { StyleSheet } from 'react-native';
import { NuvoletButton, type NuvoletButtonProps } from './NuvoletButton';

export type FilledButtonProps = Omit<NuvoletButtonProps, 'mode'>;

/** The primary action of a screen: full width, 52 high, radius 15, bold label. */
export function FilledButton({ style, contentStyle, labelStyle, ...rest }: FilledButtonProps) {
  return (
    <NuvoletButton
      {...rest}
      mode="contained"
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

export const FILLED_BUTTON_HEIGHT = 52;
export const FILLED_BUTTON_RADIUS = 15;

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: FILLED_BUTTON_RADIUS },
  content: { minHeight: FILLED_BUTTON_HEIGHT },
  label: { fontWeight: '700' },
});
