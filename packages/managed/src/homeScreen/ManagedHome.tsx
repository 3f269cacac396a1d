import { NuvoletPalette, useScreenHeadingFocus } from '@nuvolet/ui';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ManagedEnrollmentGateway } from '../auth/ManagedEnrollmentGateway';
import type { DeviceEventSocketFactory } from '../home/deviceEventSocket';
import type { ManagedHomeSnapshot } from '../home/homeCore';
import type { HomeClock } from '../home/homeDependencies';
import type { HomeCapabilityPlatform } from '../home/homePlatform';
import { ManagedHomeState } from '../home/ManagedHomeState';
import { type CapabilityAccessPlatform, ManagedCapabilitySettingsPanel } from '../permissions';
import type { ManagedLiveSessionFactory } from '../realtime/ManagedLiveSession';
import { ManagedSettingsScreen, SettingsAccessRequestScreen } from '../settings';
import { useScreenEnablementSheet } from './AccessibilityScreenEnablementSheet';
import { ManagedHomeScreen, type ManagedHomeScreenActions } from './ManagedHomeScreen';

/** The platform calls of the home controller and of the settings panel it shows when granted. */
export type ManagedHomePlatform = HomeCapabilityPlatform & CapabilityAccessPlatform;

export interface ManagedHomeProps {
  gateway: ManagedEnrollmentGateway;
  /** Makes one live session on the gateway. */
  sessionFactory: ManagedLiveSessionFactory;
  /** Called once when the device must go back to setup. */
  onUnpaired: () => void;
  capabilityPlatform: ManagedHomePlatform;
  openWebSocket: DeviceEventSocketFactory;
  /** The service base address the client was configured with. */
  serviceBaseUrl: string;
  clock?: HomeClock;
  log?: (line: string) => void;
}

/**
 * The home of a paired device: it owns one controller from mount to unmount and shows, by the
 * settings-access stage, the home screen or one of the settings screens.
 */
export function ManagedHome(props: ManagedHomeProps) {
  const latest = useRef(props);
  latest.current = props;
  const sheet = useScreenEnablementSheet();
  const showSheet = sheet.show;
  const [home, setHome] = useState<ManagedHomeState | null>(null);

  useEffect(() => {
    const given = latest.current;
    const controller = new ManagedHomeState({
      gateway: given.gateway,
      capabilityPlatform: given.capabilityPlatform,
      sessionFactory: given.sessionFactory,
      openWebSocket: given.openWebSocket,
      serviceBaseUrl: given.serviceBaseUrl,
      // The parent may hand a new callback on every render; the latest one is called.
      onUnpaired: () => latest.current.onUnpaired(),
      showScreenEnablementSheet: showSheet,
      ...(given.clock === undefined ? {} : { clock: given.clock }),
      ...(given.log === undefined ? {} : { log: given.log }),
    });
    controller.start();
    setHome(controller);
    return () => controller.dispose();
  }, [showSheet]);

  return (
    <View style={styles.page}>
      {home === null ? null : (
        <ManagedHomeContent home={home} capabilityPlatform={props.capabilityPlatform} />
      )}
      {sheet.element}
    </View>
  );
}

function ManagedHomeContent({
  home,
  capabilityPlatform,
}: {
  home: ManagedHomeState;
  capabilityPlatform: CapabilityAccessPlatform;
}) {
  const snapshot = useSyncExternalStore(home.subscribe, home.getSnapshot);
  const actions = useMemo(() => homeScreenActions(home), [home]);
  const headingFocus = useScreenHeadingFocus(snapshot.settingsAccessStage);
  return (
    <View style={styles.page} ref={headingFocus}>
      <HomeStageScreen
        snapshot={snapshot}
        home={home}
        actions={actions}
        capabilityPlatform={capabilityPlatform}
      />
    </View>
  );
}

function HomeStageScreen({
  snapshot,
  home,
  actions,
  capabilityPlatform,
}: {
  snapshot: ManagedHomeSnapshot;
  home: ManagedHomeState;
  actions: ManagedHomeScreenActions;
  capabilityPlatform: CapabilityAccessPlatform;
}) {
  switch (snapshot.settingsAccessStage) {
    case 'pending':
      return <SettingsAccessRequestScreen onCancel={() => home.cancelSettingsAccessRequest()} />;
    case 'granted':
      return (
        <ManagedSettingsScreen
          onClose={() => home.closeSettings()}
          onUnpair={() => home.unpairSelf()}
          capabilitySettingsPanel={<ManagedCapabilitySettingsPanel platform={capabilityPlatform} />}
          detach={(work) => home.detach(work)}
        />
      );
    default:
      return <ManagedHomeScreen snapshot={snapshot} actions={actions} />;
  }
}

function homeScreenActions(home: ManagedHomeState): ManagedHomeScreenActions {
  const run = (work: Promise<unknown>) => home.detach(work);
  return {
    openAndroidConfirmation: (capability) => run(home.openAndroidConfirmation(capability)),
    cancelAndroidConfirmation: (capability) => run(home.cancelAndroidConfirmation(capability)),
    toggleMicrophoneMuted: (capability) => run(home.toggleMicrophoneMuted(capability)),
    switchCamera: (capability) => run(home.switchCamera(capability)),
    endLocalSharing: (capability) => run(home.endLocalSharing(capability)),
    requestSettingsAccess: () => run(home.requestSettingsAccess()),
    dismissNotice: (id) => home.dismissNotice(id),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
});
