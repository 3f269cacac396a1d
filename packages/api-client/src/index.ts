export {
  InvalidArgumentError,
  normalizeBaseUri,
  resolveRequestUrl,
  validateBaseUri,
} from './baseUri';
export {
  type CapabilityEndReason,
  type LiveNotification,
  type LocationResult,
  NuvoletApiClient,
  type PeerState,
} from './client';
export {
  ACCESS_TOKEN_MARGIN_MS,
  NuvoletApiClientCore,
  type NuvoletApiClientOptions,
  REFRESH_PATH,
  type RequestOptions,
} from './clientCore';
export {
  DEVICE_SESSION_KEY,
  type DeviceSessionCredentials,
  SecureDeviceCredentialStore,
} from './credentials';
export { ENROLLMENT_DISPLAY_NAME, ENROLLMENT_PATH } from './enrollment';
export { credentialsFromData } from './envelope';
export { FormatError, NuvoletApiException } from './errors';
export { REQUEST_TIME_LIMIT_MS } from './exchange';
export {
  createFetchHttpClient,
  defaultHttpClient,
  type HttpClient,
  HttpExchangeError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './http';
export {
  INSTALLATION_ID_KEY,
  isValidInstallationId,
  SecureInstallationIdentityStore,
} from './installationIdentity';
export { parseIsoDateTime, toUtcIsoString } from './isoDate';
export {
  hasOwnMember,
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  type JsonPrimitive,
  type JsonValue,
  jsonNumberValue,
  ownMember,
  parseJson,
  stringifyJson,
} from './json';
export {
  type DeviceProofPlatform,
  type DeviceProofPublicKey,
  type SecureKeyValueStore,
  SecureStoreEntryUnreadableError,
} from './platform';
export {
  type CanonicalEnrollmentParts,
  type CanonicalRequestParts,
  canonicalEnrollmentText,
  canonicalRequestText,
  deviceProofHeader,
  PROOF_HEADER,
  proofTimestamp,
  randomNonce,
  sha256Hex,
} from './proof';
export { secureRandomBytes } from './random';
export {
  type MonotonicClock,
  parseHttpDate,
  platformMonotonicClock,
  SERVICE_TIME_SLACK_MS,
  ServiceClock,
} from './serviceClock';
export { isStaleProof, isUnanswered } from './sessionFailures';
export { utf8DecodeStrict, utf8Encode } from './text';
