import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconChoice } from '../icons/iconChoices';
import { NuvoletPalette } from '../tokens/palette';
import { TooltipIconButton } from './TooltipIconButton';

export interface SetupTopBarProps {
  step: number;
  onBack: () => void;
}

export function SetupTopBar({ step, onBack }: SetupTopBarProps) {
  return (
    <View style={styles.bar}>
      <TooltipIconButton icon={IconChoice.back} tooltip="Back" onPress={onBack} />
      <Text variant="labelMedium" style={styles.label}>
        {`Step ${step} of 3`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 4,
    paddingRight: 20,
    minHeight: 56,
  },
  label: { fontWeight: '700', color: NuvoletPalette.stepLabel },
});
