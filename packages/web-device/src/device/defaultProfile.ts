import type { AccessState, DeviceProfile, LocationSource } from './deviceTypes';

export const DEFAULT_PROFILE: DeviceProfile = {
  deviceModel: 'Nuvolet Web Phone',
  platformVersion: 'Android 15',
  batteryPercent: 76,
  networkType: 'wifi',
  installedApps: [
    { packageName: 'com.android.chrome', appName: 'Chrome' },
    { packageName: 'com.example.chat', appName: 'Chat' },
    { packageName: 'com.example.video', appName: 'Video' },
    { packageName: 'com.example.game', appName: 'Block Game' },
    { packageName: 'com.example.maps', appName: 'Maps' },
  ],
  usage: [
    {
      packageName: 'com.example.video',
      appName: 'Video',
      durationSeconds: 2700,
      lastUsedMinutesAgo: 12,
    },
    {
      packageName: 'com.example.chat',
      appName: 'Chat',
      durationSeconds: 1260,
      lastUsedMinutesAgo: 3,
    },
    {
      packageName: 'com.example.game',
      appName: 'Block Game',
      durationSeconds: 900,
      lastUsedMinutesAgo: 95,
    },
  ],
};

export const DEFAULT_ACCESS: AccessState = {
  cameraGranted: false,
  microphoneGranted: false,
  locationGranted: false,
  notificationsGranted: false,
  notificationAccessGranted: false,
  usageAccessGranted: false,
  backgroundOperationGranted: false,
  accessibilityScreenCaptureEnabled: false,
  overlayGranted: false,
  vendorProtectionSetupRecommended: true,
};

export const DEFAULT_LOCATION: LocationSource = {
  kind: 'fixed',
  position: { latitude: 52.370216, longitude: 4.895168, accuracyMeters: 25 },
};
