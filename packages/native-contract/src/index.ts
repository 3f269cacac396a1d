export type { AppReaders } from './appReaders';
export { contractCases } from './contractCases';
export {
  type ContractCase,
  type ContractEnvironment,
  type ContractOutcome,
  type ContractSetup,
  type InboundHandler,
  type Invoke,
  type PostedNotification,
  runContractCase,
  runContractCases,
} from './contractRunner';
export {
  type ContractChannel,
  type ContractEntry,
  type ContractEntryKind,
  type ContractMethod,
  contractChannel,
  contractEntries,
  contractEntry,
  contractMethod,
  contractProblems,
  DEVICE_PROOF_CHANNEL,
  HEADLESS_TASKS,
  MANAGED_CAPABILITIES_CHANNEL,
  nativeContract,
  type SnapshotFlag,
  type ValueRule,
} from './nativeContract';
