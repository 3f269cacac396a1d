import { NuvoletPalette, useScreenHeadingFocus } from '@nuvolet/ui';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HomeCommands } from '../home/homeCommands';
import type { HomeCapabilityPlatform } from '../home/homePlatform';
import type { HomeRunner } from '../home/homeRunner';
import type { ManagedHomeSnapshot } from '../home/homeSnapshot';
import type { ManagedHomeState } from '../home/ManagedHomeState';
import { type CapabilityAccessPlatform, ManagedCapabilitySettingsPanel } from '../permissions';
import { ManagedSettingsScreen, SettingsAccessRequestScreen } from '../settings';
import { useScreenEnablementSheet } from './AccessibilityScreenEnablementSheet';
import { ManagedHomeScreen } from './ManagedHomeScreen';

/** The platform calls of the home controller and of the settings panel it shows when granted. */
export type ManagedHomePlatform = HomeCapabilityPlatform & CapabilityAccessPlatform;

export interface ManagedHomeProps {
  /** The process's home; the screen shows it while mounted. */
  runner: Pick<HomeRunner, 'attachScreen'>;
  /** Called once when the device must go back to setup. */
  onUnpaired: () => void;
  /** For the settings panel shown when access is granted. */
  capabilityPlatform: CapabilityAccessPlatform;
}

/**
 * The home of a paired device: from mount to unmount it holds the process's one controller
 * (started now, or already running for the background task) and shows, by the settings-access
 * stage, the home screen or one of the settings screens.
 */
export function ManagedHome(props: ManagedHomeProps) {
  const latest = useRef(props);
  latest.current = props;
  const sheet = useScreenEnablementSheet();
  const showSheet = sheet.show;
  const [home, setHome] = useState<ManagedHomeState | null>(null);

  useEffect(() => {
    const lease = latest.current.runner.attachScreen({
      // The parent may hand a new callback on every render; the latest one is called.
      onUnpaired: () => latest.current.onUnpaired(),
      showScreenEnablementSheet: showSheet,
    });
    setHome(lease.home);
    return () => lease.release();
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
  const headingFocus = useScreenHeadingFocus(snapshot.settingsAccessStage);
  return (
    <View style={styles.page} ref={headingFocus}>
      <HomeStageScreen
        snapshot={snapshot}
        commands={home.commands}
        capabilityPlatform={capabilityPlatform}
      />
    </View>
  );
}

function HomeStageScreen({
  snapshot,
  commands,
  capabilityPlatform,
}: {
  snapshot: ManagedHomeSnapshot;
  commands: HomeCommands;
  capabilityPlatform: CapabilityAccessPlatform;
}) {
  switch (snapshot.settingsAccessStage) {
    case 'pending':
      return <SettingsAccessRequestScreen onCancel={commands.returnToHome} />;
    case 'granted':
      return (
        <ManagedSettingsScreen
          onClose={commands.returnToHome}
          onUnpair={commands.unpairSelf}
          capabilitySettingsPanel={<ManagedCapabilitySettingsPanel platform={capabilityPlatform} />}
          detach={commands.detach}
        />
      );
    default:
      return <ManagedHomeScreen snapshot={snapshot} actions={commands} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
});
