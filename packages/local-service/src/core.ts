// The service's core without HTTP or sockets, for measuring its checks in process.
export type { ServiceContext } from './context';
export { openDatabase } from './database';
export { verifyDeviceProof } from './domain/device-proof';
export { deviceById, issueSession, sessionForAccessToken } from './domain/sessions';
export { LiveHub } from './hub';
export { createLogger } from './logger';
export { statementCache } from './statements';
