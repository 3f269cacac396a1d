export type { Detach } from '../diagnostics/diagnosticLog';
export { confirmUnpair } from './confirmUnpair';
export { ManagedSettingsScreen, type ManagedSettingsScreenProps } from './ManagedSettingsScreen';
export {
  SettingsAccessRequestScreen,
  type SettingsAccessRequestScreenProps,
} from './SettingsAccessRequestScreen';
export {
  UnpairConfirmationDialog,
  type UnpairConfirmationDialogProps,
} from './UnpairConfirmationDialog';
