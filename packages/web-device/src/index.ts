export { DEVICE_PROOF_CHANNEL, MANAGED_CAPABILITIES_CHANNEL } from './channels';
export { DEFAULT_ACCESS, DEFAULT_LOCATION, DEFAULT_PROFILE } from './device/defaultProfile';
export { deviceProofMethods } from './device/deviceProofMethods';
export * from './device/deviceTypes';
export {
  type ChannelMethod,
  type ManagedCapabilitiesEnvironment,
  managedCapabilitiesMethods,
} from './device/managedCapabilitiesMethods';
export {
  NOTIFICATION_QUEUE_LIMIT,
  type NotificationOutcome,
  type OpenAppOutcome,
  SETTINGS_SCREEN_ACCESS,
  SimulatedDevice,
  type SimulatedDeviceOptions,
} from './device/simulatedDevice';
export { DeviceChannelError, UNIMPLEMENTED } from './deviceErrors';
export { DEVICE_KEY_ALGORITHM, type DevicePublicKey, WebDeviceKey } from './deviceKey';
export { EncryptedKeyValueStore, SecureStoreDecryptionError } from './encryptedStore';
export { DevicePanel } from './panel/DevicePanel';
export { mountDevicePanel } from './panel/mountDevicePanel';
export type { ScreenSource } from './screenSource';
export { CanvasScreenSource, createSimulatedScreenStream } from './simulatedScreen';
export { type StartWebDeviceOptions, startWebDevice, type WebDevice } from './startWebDevice';
export { IndexedDbBacking } from './storage/indexedDbBacking';
export { type KeyValueBacking, MemoryBacking } from './storage/keyValueBacking';
export {
  type InboundReceiver,
  type InboundResult,
  type PlatformHostShape,
  WebDeviceHost,
  type WebDeviceHostOptions,
} from './webDeviceHost';
export { createWebDeviceApi, installWebDeviceApi, type WebDeviceApi } from './windowApi';
