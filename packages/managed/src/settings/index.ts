export { confirmUnpair } from './confirmUnpair';
export { type Detach, detachToDiagnosticLog } from './detachToDiagnosticLog';
export { ManagedSettingsScreen, type ManagedSettingsScreenProps } from './ManagedSettingsScreen';
export {
  SettingsAccessRequestScreen,
  type SettingsAccessRequestScreenProps,
} from './SettingsAccessRequestScreen';
export {
  UnpairConfirmationDialog,
  type UnpairConfirmationDialogProps,
} from './UnpairConfirmationDialog';
