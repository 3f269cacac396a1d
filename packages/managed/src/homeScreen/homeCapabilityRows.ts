import { IconChoice, type MaterialIconName } from '@nuvolet/ui';
import type { ManagedCapabilitySnapshot } from '../home/homePlatform';

export interface HomeCapabilityRowSpec {
  readonly key: string;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly enabled: (snapshot: ManagedCapabilitySnapshot) => boolean;
  readonly otherText: 'Required' | 'Off';
}

export const ENABLED_TEXT = 'Enabled';

/** The accesses the service relies on, in the order the home lists them. */
export const HOME_CAPABILITY_ROWS: readonly HomeCapabilityRowSpec[] = [
  {
    key: 'alerts',
    icon: IconChoice.activeNotifications,
    title: 'Setup and request alerts',
    subtitle: 'Pairing and sensitive-access requests',
    enabled: (s) => s.notificationsGranted,
    otherText: 'Required',
  },
  {
    key: 'camera-microphone',
    icon: IconChoice.cameraAndMicrophone,
    title: 'Camera and microphone',
    subtitle: 'Used only for live support sessions',
    enabled: (s) => s.cameraGranted && s.microphoneGranted,
    otherText: 'Required',
  },
  {
    key: 'location',
    icon: IconChoice.location,
    title: 'Latest location',
    subtitle: 'Request-only; no location history',
    enabled: (s) => s.locationGranted,
    otherText: 'Off',
  },
  {
    key: 'protection',
    icon: IconChoice.administratorShield,
    title: 'Application protection',
    subtitle: 'Blocks controlled applications on this device',
    enabled: (s) => s.accessibilityScreenCaptureEnabled,
    otherText: 'Required',
  },
  {
    key: 'usage',
    icon: IconChoice.statistics,
    title: 'Application usage',
    subtitle: 'Daily totals and last used',
    enabled: (s) => s.usageAccessGranted,
    otherText: 'Off',
  },
  {
    key: 'notification-access',
    icon: IconChoice.notificationsOutline,
    title: 'Selected notification access',
    subtitle: 'Live-only relay with secret redaction',
    enabled: (s) => s.notificationAccessGranted,
    otherText: 'Off',
  },
  {
    key: 'background',
    icon: IconChoice.batterySaver,
    title: 'Background operation',
    subtitle: 'Reduces suspension during visible sessions',
    enabled: (s) => s.backgroundOperationGranted,
    otherText: 'Off',
  },
];
