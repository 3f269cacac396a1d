import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { MaterialIcon } from '../icons/MaterialIcon';
import { NuvoletTheme } from '../tokens/theme';

export type NuvoletButtonMode = 'text' | 'outlined' | 'contained';

export interface NuvoletButtonProps {
  mode: NuvoletButtonMode;
  label: string;
  onPress?: () => void;
  icon?: MaterialIconName;
  /** Shows progress in place of the icon; the button does not answer meanwhile. */
  loading?: boolean;
  disabled?: boolean;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** What a screen reader reads when the label alone does not say enough. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

const ICON_SIZE = 18;
const scheme = NuvoletTheme.light().colors;

function colours(mode: NuvoletButtonMode, inactive: boolean) {
  if (inactive) {
    return {
      background: mode === 'contained' ? scheme.surfaceDisabled : 'transparent',
      ink: scheme.onSurfaceDisabled,
      border: scheme.surfaceDisabled,
    };
  }
  return {
    background: mode === 'contained' ? scheme.primary : 'transparent',
    ink: mode === 'contained' ? scheme.onPrimary : scheme.primary,
    border: scheme.outline,
  };
}

/**
 * A Material 3 button whose label wraps onto more lines instead of being cut short, so it
 * holds at large text sizes; the icon keeps its size, as icons do not scale with text.
 */
export function NuvoletButton({
  mode,
  label,
  onPress,
  icon,
  loading = false,
  disabled = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: NuvoletButtonProps) {
  const inactive = disabled || loading;
  const base = colours(mode, disabled);
  const ink = disabled ? base.ink : (textColor ?? base.ink);
  const background = disabled || buttonColor === undefined ? base.background : buttonColor;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      borderless
      style={[
        styles.button,
        { backgroundColor: background },
        mode === 'outlined' ? [styles.outlined, { borderColor: base.border }] : null,
        style,
      ]}
      testID={testID}
    >
      <View style={[styles.content, mode === 'text' ? styles.textContent : null, contentStyle]}>
        {loading ? (
          <ActivityIndicator size={ICON_SIZE} color={ink} />
        ) : icon !== undefined ? (
          <MaterialIcon name={icon} size={ICON_SIZE} color={ink} />
        ) : null}
        <Text style={[styles.label, { color: ink }, labelStyle]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 20, overflow: 'hidden' },
  outlined: { borderWidth: 1 },
  content: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  textContent: { paddingHorizontal: 12 },
  label: {
    flexShrink: 1,
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
});
