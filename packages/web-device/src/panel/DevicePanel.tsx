/*
 * Renders the whole control column for one simulated phone from a single state snapshot. The panel
 * subscribes to the device once and passes that snapshot down to its sections, so they all show
 * the same moment. Clicks and edits go the other way, as calls on the device or the host; the
 * change then comes back through the subscription and redraws the panel. Sections that need no
 * more than the phone's own state get the device, while those that act through the wider host get
 * the host.
 */
import { useSyncExternalStore } from 'react';
import type { WebDeviceHost } from '../webDeviceHost';
import { ActivityLog } from './ActivityLog';
import { AppLockSection } from './AppLockSection';
import { BackgroundSection } from './BackgroundSection';
import { LiveIndicators } from './LiveIndicators';
import { LocationSection } from './LocationSection';
import { NotificationSection } from './NotificationSection';
import { ProfileSection } from './ProfileSection';
import { PromptCard } from './PromptCard';
import { ScreenSizeSection } from './ScreenSizeSection';
import { AccessOverview, OpenSettingsScreen } from './SettingsScreens';
import { headingStyle, mutedStyle, panelStyle } from './styles';

/** The simulated phone's controls, shown beside the app frame. */
export function DevicePanel({
  host,
  phoneFrame,
}: {
  host: WebDeviceHost;
  phoneFrame?: HTMLElement;
}) {
  const { device } = host;
  // Both methods are passed detached from the device, so they must work without a `this` receiver.
  // React also needs getState to return the same object until something changes; a fresh object
  // per call would make it render again and again.
  const state = useSyncExternalStore(device.subscribe, device.getState, device.getState);
  return (
    <aside style={panelStyle} aria-label="Simulated device" data-testid="device-panel">
      <h2 style={headingStyle}>Simulated phone</h2>
      <span style={mutedStyle}>
        {state.profile.deviceModel} · {state.profile.platformVersion} ·{' '}
        {state.profile.batteryPercent}%
      </span>
      {phoneFrame === undefined ? null : <ScreenSizeSection frame={phoneFrame} />}
      <LiveIndicators host={host} state={state} />
      <PromptCard device={device} state={state} />
      <BackgroundSection host={host} state={state} />
      <OpenSettingsScreen device={device} state={state} />
      <AccessOverview device={device} state={state} />
      <AppLockSection host={host} state={state} />
      <NotificationSection device={device} state={state} />
      <LocationSection device={device} state={state} />
      <ProfileSection device={device} state={state} />
      <ActivityLog host={host} state={state} />
    </aside>
  );
}
