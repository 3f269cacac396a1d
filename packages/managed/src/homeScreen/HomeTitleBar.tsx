import { IconChoice, MaterialIcon, NuvoletPalette, TooltipIconButton } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

function noHelpAction(): void {
  // The help button is present and enabled; it opens nothing yet.
}

export function HomeTitleBar() {
  return (
    <View style={styles.bar}>
      <MaterialIcon name={IconChoice.shield} size={24} color={NuvoletPalette.brandViolet} />
      <Text style={styles.title} accessibilityRole="header">
        Nuvolet Managed
      </Text>
      <TooltipIconButton
        icon={IconChoice.help}
        tooltip="Help and information"
        onPress={noHelpAction}
        testID="home-help"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    // Above the scrolling page, so the help tooltip is drawn over it.
    zIndex: 1,
    paddingLeft: 20,
    paddingRight: 8,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
});
