export { type ConnectionCounts, defaultMaxConnections } from './connection-guard';
export type { IceServer } from './context';
export type { FaultAction, FaultInjector, FaultRule } from './faults';
export type { StaticSite } from './http/static-sites';
export { parseSettings } from './settings';
export { type LocalService, type LocalServiceOptions, startLocalService } from './start';
export { selfSignedCertificate, type TlsMaterial } from './tls';
