import { FilledButton, NuvoletButton, SectionHeading, SetupPage } from '@nuvolet/ui';
import { StyleSheet, View } from 'react-native';
import type { AppStateSource } from '../home/homeRunner';
import { CapabilityFailureSnackbar } from './CapabilityFailureSnackbar';
import { PERMISSION_CARDS, shownEntries } from './capabilityAccessCatalogue';
import { type CapabilityAccessPlatform, NO_CAPABILITIES } from './capabilityAccessPlatform';
import { ENABLED_BADGE, PermissionCard } from './PermissionCard';
import { useCapabilityAccess } from './useCapabilityAccess';
import { useRefreshOnReturn } from './useRefreshOnReturn';

export const PERMISSION_ACTION_FAILED = 'Android access could not be opened. Nothing changed.';

export interface PermissionStepProps {
  onNext: () => void;
  /** The app graph's capability platform. */
  platform: CapabilityAccessPlatform;
  /** Where the return to the front is heard; React Native's `AppState` unless a test gives one. */
  appState?: AppStateSource;
}

// Read once when shown, after each action and on each return to the front from Settings.
const STEP_REFRESH = {};

/** Setup step that explains every access and requests each one only on the user's tap. */
export function PermissionStep({ onNext, platform, appState }: PermissionStepProps) {
  const [state, view] = useCapabilityAccess(platform, STEP_REFRESH);
  useRefreshOnReturn(state.refreshNow, appState);
  const snapshot = view.snapshot ?? NO_CAPABILITIES;

  return (
    <>
      <SetupPage>
        <View style={styles.column}>
          <SectionHeading
            eyebrow="Device access"
            title="Set permissions one at a time"
            body="Nuvolet explains each permission before opening Android settings. You can deny or change permissions from this device."
            centered={false}
          />
          <View style={styles.cards}>
            {shownEntries(PERMISSION_CARDS, snapshot).map((card) => (
              <PermissionCard
                key={card.key}
                icon={card.icon}
                title={card.title}
                description={card.description}
                status={card.granted(snapshot) ? ENABLED_BADGE : card.badge}
                action={() => {
                  void state.runGuarded(() => card.action);
                }}
                disabled={view.busy}
                testID={`permission-card-${card.key}`}
              />
            ))}
          </View>
          <View style={styles.actions}>
            <FilledButton label="Continue to pairing" onPress={onNext} />
            <NuvoletButton mode="text" label="Set optional access later" onPress={onNext} />
          </View>
        </View>
      </SetupPage>
      <CapabilityFailureSnackbar
        failure={view.failure}
        message={PERMISSION_ACTION_FAILED}
        onDismiss={(id) => state.dismissFailure(id)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 22 },
  cards: { gap: 12 },
  actions: { gap: 8 },
});
