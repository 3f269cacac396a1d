import type { AppReaders, ContractEnvironment } from '@nuvolet/native-contract';
import { MissingPlatformImplementationError } from '../../../src/platform/channelErrors';
import {
  readDailyUsage,
  readDeviceHealth,
  readInstalledApps,
  readLocation,
  readNotificationEvents,
  readSnapshot,
} from '../../../src/platform/managedCapabilityReaders';

/** The app's side of the contract table: its readers, so a result must be one the app can read. */
export const appReaders: AppReaders = {
  readSnapshot,
  readLocation,
  readDailyUsage,
  readInstalledApps,
  readDeviceHealth,
  readNotificationEvents,
};

/** The app's channel reports "unimplemented" as an error class of its own, with no code. */
export const channelErrorCode: NonNullable<ContractEnvironment['errorCode']> = (error) =>
  error instanceof MissingPlatformImplementationError ? 'unimplemented' : undefined;
