export type { IceServer } from './context';
export type { FaultAction, FaultInjector, FaultRule } from './faults';
export { type LocalService, type LocalServiceOptions, startLocalService } from './start';
