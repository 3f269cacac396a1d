import {
  IconChoice,
  MaterialIcon,
  materialIconSource,
  NuvoletPalette,
  TooltipBubble,
  useTooltipTriggers,
} from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

const HELP_TOOLTIP = 'Help and information';

export interface HomeTitleBarProps {
  /** Opens what the person agreed to at setup, which the disclosure promised to show again. */
  onHelp: () => void;
}

/**
 * The title and the help button. The help tooltip opens on its own line under the title rather
 * than over it: at large text on a small screen no space beside the title is free, and a tooltip
 * drawn over the title or the card below would hide what the person came to read.
 */
export function HomeTitleBar({ onHelp }: HomeTitleBarProps) {
  const { shown: tooltipShown, triggers } = useTooltipTriggers();
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <MaterialIcon name={IconChoice.shield} size={24} color={NuvoletPalette.brandViolet} />
        <Text style={styles.title} accessibilityRole="header">
          Nuvolet Managed
        </Text>
        <IconButton
          icon={materialIconSource(IconChoice.help)}
          onPress={onHelp}
          {...triggers}
          accessibilityLabel={HELP_TOOLTIP}
          testID="home-help"
        />
      </View>
      {tooltipShown ? (
        <TooltipBubble text={HELP_TOOLTIP} style={styles.tooltipLine} testID="home-help-tooltip" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 56, paddingLeft: 20, paddingRight: 8, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 56 },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  tooltipLine: { alignItems: 'flex-end', paddingBottom: 6 },
});
