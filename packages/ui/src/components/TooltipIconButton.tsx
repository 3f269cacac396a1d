import { IconButton, Tooltip } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { materialIconSource } from '../icons/MaterialIcon';

export interface TooltipIconButtonProps {
  icon: MaterialIconName;
  /** Shown on long press or hover, and read out as the button's label. */
  tooltip: string;
  onPress: () => void;
  iconColor?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** An icon-only button; its tooltip doubles as its accessibility label. */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  iconColor,
  size = 24,
  disabled,
  testID,
}: TooltipIconButtonProps) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={materialIconSource(icon)}
        iconColor={iconColor}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        testID={testID}
      />
    </Tooltip>
  );
}
