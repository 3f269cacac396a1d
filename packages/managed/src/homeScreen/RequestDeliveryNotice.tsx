import { IconChoice, NuvoletSafetyNotice } from '@nuvolet/ui';
import { View } from 'react-native';

export const REQUEST_DELIVERY_CONNECTED = {
  title: 'Request delivery connected',
  message: 'This app checks securely for new parent requests. Keep network access available.',
} as const;

export const REQUEST_DELIVERY_DOWN = {
  title: 'Request delivery interrupted',
  message:
    'Parent requests can’t reach this device until the connection is back. This app keeps trying on its own.',
} as const;

/**
 * Says whether parent requests can arrive. It never claims a connection that both delivery
 * paths have lost, and a screen reader hears the change when it happens.
 */
export function RequestDeliveryNotice({ down }: { down: boolean }) {
  const texts = down ? REQUEST_DELIVERY_DOWN : REQUEST_DELIVERY_CONNECTED;
  return (
    <View accessibilityLiveRegion="polite" testID="home-request-delivery">
      <NuvoletSafetyNotice
        title={texts.title}
        message={texts.message}
        icon={down ? IconChoice.notificationsOff : IconChoice.notificationBell}
      />
    </View>
  );
}
