export type { IceServer } from './context';
export type { FaultAction, FaultInjector, FaultRule } from './faults';
export type { StaticSite } from './http/static-sites';
export { type LocalService, type LocalServiceOptions, startLocalService } from './start';
