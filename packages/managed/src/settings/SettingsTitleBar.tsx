import { MaterialIcon, NuvoletTheme, TooltipIconButton } from '@nuvolet/ui';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const scheme = NuvoletTheme.light().colors;

export interface SettingsTitleBarProps {
  title: string;
  /** Tooltip and accessibility label of the close button. */
  closeLabel: string;
  onClose: () => void;
  closeTestID: string;
  /**
   * The page has a full-width control that does the same under the same name: the icon is then
   * for pointers only, so a keyboard or screen reader meets one "Cancel request", not two.
   */
  closeRepeatsPageAction?: boolean;
}

export function SettingsTitleBar({
  title,
  closeLabel,
  onClose,
  closeTestID,
  closeRepeatsPageAction = false,
}: SettingsTitleBarProps) {
  return (
    <View style={styles.bar}>
      {closeRepeatsPageAction ? (
        <Pressable
          onPress={onClose}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          tabIndex={-1}
          style={styles.pointerClose}
          testID={closeTestID}
        >
          <MaterialIcon name="close_rounded" size={24} color={scheme.onSurfaceVariant} />
        </Pressable>
      ) : (
        <TooltipIconButton
          icon="close_rounded"
          tooltip={closeLabel}
          tooltipSide="end"
          onPress={onClose}
          testID={closeTestID}
        />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page below it, so the close tooltip is drawn over it.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    gap: 4,
    zIndex: 1,
  },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '800' },
  // Where Paper's icon button would sit, at its size.
  pointerClose: {
    width: 48,
    height: 48,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
