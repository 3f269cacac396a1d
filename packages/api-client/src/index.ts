export { FormatError, NuvoletApiException } from './errors';
export type { DeviceProofPlatform, DeviceProofPublicKey, SecureKeyValueStore } from './platform';
