export {
  AccessibilityScreenEnablementSheet,
  type AccessibilityScreenEnablementSheetProps,
  type ScreenEnablementSheetControl,
  useScreenEnablementSheet,
} from './AccessibilityScreenEnablementSheet';
export {
  AndroidConfirmationCard,
  type AndroidConfirmationCardProps,
} from './AndroidConfirmationCard';
export { ConnectingSessionCard, type ConnectingSessionCardProps } from './ConnectingSessionCard';
export { elapsedLine, formatElapsed } from './elapsedText';
export { ManagedCapabilityRow, type ManagedCapabilityRowProps } from './ManagedCapabilityRow';
export { ManagedHome, type ManagedHomePlatform, type ManagedHomeProps } from './ManagedHome';
export {
  ManagedHomeScreen,
  type ManagedHomeScreenActions,
  type ManagedHomeScreenProps,
} from './ManagedHomeScreen';
export { NoActiveSessionCard } from './NoActiveSessionCard';
