import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { MaterialIconName } from '../icons/iconNames';
import { materialIconSource } from '../icons/MaterialIcon';
import { TooltipBubble } from './TooltipBubble';

/** How long a tooltip shown by a long press stays after the finger lifts. */
export const TOOLTIP_LINGER_MS = 1500;

/**
 * When a tooltip shows: on long press (lingering a moment after the finger lifts), hover and
 * keyboard focus. Spread `triggers` on the button; draw the bubble while `shown`.
 */
export function useTooltipTriggers() {
  const [shown, setShown] = useState(false);
  const lingering = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopLingering = useCallback(() => {
    if (lingering.current !== null) clearTimeout(lingering.current);
    lingering.current = null;
  }, []);
  useEffect(() => stopLingering, [stopLingering]);

  const show = () => {
    stopLingering();
    setShown(true);
  };
  const hide = () => {
    stopLingering();
    setShown(false);
  };
  const hideSoon = () => {
    stopLingering();
    lingering.current = setTimeout(() => {
      lingering.current = null;
      setShown(false);
    }, TOOLTIP_LINGER_MS);
  };
  const triggers = {
    onLongPress: show,
    onPressOut: () => {
      if (shown) hideSoon();
    },
    onHoverIn: show,
    onHoverOut: hide,
    onFocus: show,
    onBlur: hide,
  };
  return { shown, triggers };
}

export interface TooltipIconButtonProps {
  icon: MaterialIconName;
  /** Shown on long press, hover or keyboard focus, and read out as the button's label. */
  tooltip: string;
  onPress: () => void;
  /**
   * The side of the button the tooltip opens on: "start" for a button at the trailing edge of
   * its bar, "end" for one at the leading edge, so the tooltip stays inside the screen and
   * beside the bar rather than over what lies below it.
   */
  tooltipSide?: 'start' | 'end';
  iconColor?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/**
 * An icon-only button; its tooltip doubles as its accessibility label. The tooltip is drawn
 * beside the button itself rather than in a portal, so it is placed within the app's own frame
 * and adds no tab stop of its own; screen readers hear the label once, from the button.
 */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  tooltipSide = 'start',
  iconColor,
  size = 24,
  disabled,
  testID,
}: TooltipIconButtonProps) {
  const { shown, triggers } = useTooltipTriggers();

  return (
    <View style={styles.anchor}>
      <IconButton
        icon={materialIconSource(icon)}
        iconColor={iconColor}
        size={size}
        onPress={onPress}
        {...triggers}
        disabled={disabled}
        accessibilityLabel={tooltip}
        testID={testID}
      />
      {shown ? (
        <TooltipBubble
          text={tooltip}
          maxWidth={LANE_WIDTH}
          style={[styles.lane, tooltipSide === 'start' ? styles.laneStart : styles.laneEnd]}
          {...(testID === undefined ? {} : { testID: `${testID}-tooltip` })}
        />
      ) : null}
    </View>
  );
}

const LANE_WIDTH = 340;

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  lane: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: LANE_WIDTH,
    // Level with the button, inside its bar; the lane is wide enough for one line at 200 % text.
    justifyContent: 'center',
  },
  laneStart: { right: '100%', alignItems: 'flex-end' },
  laneEnd: { left: '100%', alignItems: 'flex-start' },
});
