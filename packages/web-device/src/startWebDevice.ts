/*
 * Puts a browser-based device together and gives back a handle to use and dispose of it. Saved
 * settings are read first, because the simulated phone takes them when it is constructed; the host
 * then joins the phone with its key, its store and whatever the browser offers. One backing serves
 * the settings, the key and the store. Later settings changes are written back to the same entry
 * for the next start.
 */
import type { PersistedDeviceSettings } from './device/deviceTypes';
import { SimulatedDevice } from './device/simulatedDevice';
import { WebDeviceKey } from './deviceKey';
import { EncryptedKeyValueStore } from './encryptedStore';
import { CanvasScreenSource } from './simulatedScreen';
import { IndexedDbBacking } from './storage/indexedDbBacking';
import type { KeyValueBacking } from './storage/keyValueBacking';
import { WebDeviceHost } from './webDeviceHost';
import { installWebDeviceApi } from './windowApi';

/**
 * Reading and saving must use the same name; under a new name, earlier settings would not be found
 * and the device would start from its defaults.
 */
const SETTINGS_ENTRY = 'simulated-device/settings';

export interface WebDevice {
  readonly host: WebDeviceHost;
  readonly device: SimulatedDevice;
  dispose(): void;
}

export interface StartWebDeviceOptions {
  /** Defaults to IndexedDB. */
  readonly backing?: KeyValueBacking;
  /** Puts the scriptable API on `window.nuvoletDevice` (default true in a browser). */
  readonly windowApi?: boolean;
}

/**
 * Copies over the known fields one by one, so a field that fails its check is left out without
 * losing the others: a saved access object next to an unknown promptPolicy yields just the access.
 */
function readSettings(value: unknown): Partial<PersistedDeviceSettings> {
  // Saved by an earlier page of this device; anything unexpected starts from the defaults.
  if (typeof value !== 'object' || value === null) return {};
  const saved = value as Partial<PersistedDeviceSettings>;
  const settings: Partial<Record<keyof PersistedDeviceSettings, unknown>> = {};
  if (typeof saved.access === 'object' && saved.access !== null) settings.access = saved.access;
  if (
    saved.promptPolicy === 'ask' ||
    saved.promptPolicy === 'allow' ||
    saved.promptPolicy === 'deny'
  ) {
    settings.promptPolicy = saved.promptPolicy;
  }
  if (typeof saved.profile === 'object' && saved.profile !== null) settings.profile = saved.profile;
  if (typeof saved.location === 'object' && saved.location !== null) {
    settings.location = saved.location;
  }
  return settings as Partial<PersistedDeviceSettings>;
}

/** Builds the browser device: its key, its store, the simulated phone and its screen. */
export async function startWebDevice(options: StartWebDeviceOptions = {}): Promise<WebDevice> {
  const backing = options.backing ?? new IndexedDbBacking();
  const settings = readSettings(await backing.get(SETTINGS_ENTRY));
  const device = new SimulatedDevice({
    settings,
    // Saving is not awaited. A failed write is logged and the device carries on with its settings
    // in memory.
    onSettingsChanged: (changed) => {
      backing.put(SETTINGS_ENTRY, changed).catch((error: unknown) => {
        console.error('Saving the simulated device settings failed', error);
      });
    },
  });
  // Outside a page there is no document to create a canvas from, so the host then gets no screen
  // source. Geolocation is likewise passed only where the browser has it.
  const hasDocument = typeof document !== 'undefined';
  const host = new WebDeviceHost({
    device,
    deviceKey: new WebDeviceKey(backing),
    secureStore: new EncryptedKeyValueStore(backing),
    ...(hasDocument ? { screenSource: new CanvasScreenSource(device) } : {}),
    ...(typeof navigator !== 'undefined' && navigator.geolocation
      ? { geolocation: navigator.geolocation }
      : {}),
  });
  // An explicit windowApi option wins over the check for a window. When the API is not installed,
  // the remover is an empty function, so dispose can call it either way.
  const removeApi =
    (options.windowApi ?? typeof window !== 'undefined') ? installWebDeviceApi(host) : () => {};
  return {
    host,
    device,
    // Takes things down from the outside in: first the scriptable API, then the host that uses the
    // device, and the device last.
    dispose: () => {
      removeApi();
      host.dispose();
      device.dispose();
    },
  };
}
