import {
  HomeSectionTitle,
  IconChoice,
  NuvoletButton,
  NuvoletPalette,
  SafetyBanner,
  useRefocusWhenDropped,
} from '@nuvolet/ui';
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { HomeCommands } from '../home/homeCommands';
import type { ManagedHomeSnapshot } from '../home/homeSnapshot';
import type { HomeSessionView } from '../home/homeTypes';
import { CapabilityRowList } from '../permissions/CapabilityRowList';
import { AndroidConfirmationCard } from './AndroidConfirmationCard';
import { ConnectingSessionCard } from './ConnectingSessionCard';
import { HelpDisclosureDialog } from './HelpDisclosureDialog';
import { HomeHeaderCard } from './HomeHeaderCard';
import { HomeTitleBar } from './HomeTitleBar';
import { ENABLED_TEXT, HOME_CAPABILITY_ROWS } from './homeCapabilityRows';
import { ManagedCapabilityRow } from './ManagedCapabilityRow';
import { NoActiveSessionCard } from './NoActiveSessionCard';
import { RequestDeliveryNotice } from './RequestDeliveryNotice';

export const NOTICE_DURATION_MS = 4000;

/** The commands the home screen's own controls give. */
export type ManagedHomeScreenActions = Pick<
  HomeCommands,
  | 'openAndroidConfirmation'
  | 'cancelAndroidConfirmation'
  | 'toggleMicrophoneMuted'
  | 'switchCamera'
  | 'endLocalSharing'
  | 'requestSettingsAccess'
  | 'dismissNotice'
>;

export interface ManagedHomeScreenProps {
  snapshot: ManagedHomeSnapshot;
  actions: ManagedHomeScreenActions;
}

function SessionCard({
  session,
  actions,
}: {
  session: HomeSessionView;
  actions: ManagedHomeScreenActions;
}) {
  const { capability } = session;
  const testID = `home-session-card-${capability}`;
  if (session.stage === 'androidConfirmation') {
    return (
      <AndroidConfirmationCard
        onOpenConfirmation={() => actions.openAndroidConfirmation(capability)}
        onCancel={() => actions.cancelAndroidConfirmation(capability)}
        testID={testID}
      />
    );
  }
  return (
    <ConnectingSessionCard
      capability={capability}
      stageName={session.stage}
      elapsedSeconds={session.elapsedSeconds}
      microphoneMuted={session.microphoneMuted}
      onToggleMute={() => actions.toggleMicrophoneMuted(capability)}
      onSwitchCamera={() => actions.switchCamera(capability)}
      onStop={() => actions.endLocalSharing(capability)}
      testID={testID}
    />
  );
}

/*
 * Every snapshot change renders the home again: a request arriving, a card changing stage, the
 * elapsed seconds of a live card. The parts below depend on little or nothing of the snapshot,
 * so each is kept from rendering again unless its own input changed. Rendering all of them took
 * several milliseconds of the JavaScript thread, right when a live session is starting.
 */
const MemoTitleBar = memo(HomeTitleBar);
const MemoHeaderCard = memo(HomeHeaderCard);

const EnabledCapabilities = memo(function EnabledCapabilities({
  capabilities,
}: {
  capabilities: ManagedHomeSnapshot['capabilitySnapshot'];
}) {
  return (
    <>
      <HomeSectionTitle
        title="What is enabled"
        subtitle="You can review current capability access here."
      />
      <CapabilityRowList
        rows={HOME_CAPABILITY_ROWS}
        renderRow={(row) => {
          const enabled = capabilities !== null && row.enabled(capabilities);
          return (
            <ManagedCapabilityRow
              icon={row.icon}
              title={row.title}
              subtitle={row.subtitle}
              statusText={enabled ? ENABLED_TEXT : row.otherText}
              enabled={enabled}
              testID={`home-capability-${row.key}`}
            />
          );
        }}
      />
    </>
  );
});

const HomeFooter = memo(function HomeFooter({
  deliveryDown,
  actions,
}: {
  deliveryDown: boolean;
  actions: ManagedHomeScreenActions;
}) {
  return (
    <>
      <SafetyBanner
        icon={IconChoice.visibility}
        title="Sensitive access stays visible"
        message="Screen, camera and microphone sessions show an active indicator and a local Stop control."
      />
      <RequestDeliveryNotice down={deliveryDown} />
      <NuvoletButton
        mode="text"
        label="Request access to app settings"
        icon={IconChoice.openLock}
        onPress={() => actions.requestSettingsAccess()}
        testID="home-request-settings-access"
      />
    </>
  );
});

/** The paired device's home; it holds no state and shows the controller's snapshot as it is. */
export function ManagedHomeScreen({ snapshot, actions }: ManagedHomeScreenProps) {
  const notice = snapshot.notice;
  const [helpShown, setHelpShown] = useState(false);
  // A card that leaves takes its focused "Cancel connection" with it; focus stays in this area.
  const liveAccess = useRef<View>(null);
  const cardKeys = snapshot.sessions.map((session) => session.capability).join(' ');
  useRefocusWhenDropped(liveAccess, cardKeys);
  const showHelp = useCallback(() => setHelpShown(true), []);
  return (
    <View style={styles.page} testID="managed-home-screen">
      <MemoTitleBar onHelp={showHelp} />
      <ScrollView contentContainerStyle={styles.content}>
        <MemoHeaderCard connected={!snapshot.requestDeliveryDown} />
        <View style={styles.sessions} testID="home-live-access" ref={liveAccess}>
          {snapshot.sessions.length === 0 ? (
            <NoActiveSessionCard />
          ) : (
            snapshot.sessions.map((session) => (
              <SessionCard key={session.capability} session={session} actions={actions} />
            ))
          )}
        </View>
        <EnabledCapabilities capabilities={snapshot.capabilitySnapshot} />
        <HomeFooter deliveryDown={snapshot.requestDeliveryDown} actions={actions} />
      </ScrollView>
      {notice !== null ? (
        <Snackbar
          key={notice.id}
          visible
          duration={NOTICE_DURATION_MS}
          onDismiss={() => actions.dismissNotice(notice.id)}
        >
          {notice.text}
        </Snackbar>
      ) : null}
      <HelpDisclosureDialog visible={helpShown} onClose={() => setHelpShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NuvoletPalette.pageBackground },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 28, gap: 16 },
  sessions: { gap: 12 },
});
