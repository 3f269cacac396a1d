import type {
  AccessFlag,
  DeviceProfile,
  FixedPosition,
  PromptPolicy,
  SettingsScreen,
  SimulatedDeviceState,
} from './device/deviceTypes';
import { ACCESS_FLAGS } from './device/deviceTypes';
import type { NotificationOutcome, OpenAppOutcome } from './device/simulatedDevice';
import type { DevicePublicKey } from './deviceKey';
import type { InboundResult, WebDeviceHost } from './webDeviceHost';

/** What browser tests can do to the simulated phone without clicking the panel. */
export interface WebDeviceApi {
  /** A plain copy of the whole device state. */
  state(): SimulatedDeviceState;
  setAccess(flag: AccessFlag, value: boolean): void;
  /** Every permission and special access on, vendor protection reviewed. */
  grantAll(): void;
  /** Answers the oldest open permission prompt; false when none is open. */
  answerPrompt(allow: boolean): boolean;
  setPromptPolicy(policy: PromptPolicy): void;
  openSettingsScreen(screen: SettingsScreen): void;
  closeSettingsScreen(): void;
  /** A fixed position, "browser" for the browser's geolocation, or null for no fix. */
  setLocation(location: FixedPosition | 'browser' | null): void;
  updateProfile(profile: Partial<DeviceProfile>): void;
  postNotification(packageName: string, title: string, body: string): NotificationOutcome;
  openApp(packageName: string): Promise<{ outcome: OpenAppOutcome; request: InboundResult | null }>;
  stopLiveSession(capability: string): Promise<InboundResult>;
  requestAppAccess(packageName: string): Promise<InboundResult>;
  sendInboundCall(method: string, args: unknown): Promise<InboundResult>;
  publicKey(): Promise<DevicePublicKey>;
}

export function createWebDeviceApi(host: WebDeviceHost): WebDeviceApi {
  const { device } = host;
  return {
    state: () => JSON.parse(JSON.stringify(device.getState())) as SimulatedDeviceState,
    setAccess: (flag, value) => {
      if (!(ACCESS_FLAGS as ReadonlyArray<string>).includes(flag)) {
        throw new Error(`Unknown access ${flag}`);
      }
      device.setAccess(flag, value);
    },
    grantAll: () => {
      for (const flag of ACCESS_FLAGS) {
        device.setAccess(flag, flag !== 'vendorProtectionSetupRecommended');
      }
    },
    answerPrompt: (allow) => device.answerPrompt(allow),
    setPromptPolicy: (policy) => device.setPromptPolicy(policy),
    openSettingsScreen: (screen) => device.openSettingsScreen(screen),
    closeSettingsScreen: () => device.closeSettingsScreen(),
    setLocation: (location) =>
      device.setLocation(
        location === null
          ? { kind: 'none' }
          : location === 'browser'
            ? { kind: 'browser' }
            : { kind: 'fixed', position: location },
      ),
    updateProfile: (profile) => device.updateProfile(profile),
    postNotification: (packageName, title, body) =>
      device.postNotification(packageName, title, body),
    openApp: (packageName) => host.openApp(packageName),
    stopLiveSession: (capability) => host.stopLiveSession(capability),
    requestAppAccess: (packageName) => host.requestAppAccess(packageName),
    sendInboundCall: (method, args) => host.sendInboundCall(method, args),
    publicKey: () => host.deviceKey.getOrCreatePublicKey(),
  };
}

declare global {
  interface Window {
    nuvoletDevice?: WebDeviceApi;
  }
}

/** Puts the API on `window.nuvoletDevice`; returns a function that takes it off again. */
export function installWebDeviceApi(host: WebDeviceHost, target: Window = window): () => void {
  const api = createWebDeviceApi(host);
  target.nuvoletDevice = api;
  return () => {
    if (target.nuvoletDevice === api) delete target.nuvoletDevice;
  };
}
