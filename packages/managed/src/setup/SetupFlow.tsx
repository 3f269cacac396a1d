import { SetupTopBar } from '@nuvolet/ui';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PairingCodeStep } from '../pairing/PairingCodeStep';
import type { CapabilityAccessPlatform } from '../permissions/capabilityAccessPlatform';
import { PermissionStep } from '../permissions/PermissionStep';
import { SetupFlowState } from './SetupFlowState';
import { StepCrossFade } from './StepCrossFade';
import type { SetupFlowGateway } from './setupGateway';
import { DisclosureStep } from './steps/DisclosureStep';
import { RestoringScreen } from './steps/RestoringScreen';
import { SetupCompleteStep } from './steps/SetupCompleteStep';
import { WelcomeStep } from './steps/WelcomeStep';

export interface ManagedHomeSlotProps {
  onUnpaired: () => void;
}

export interface SetupFlowProps {
  gateway: SetupFlowGateway;
  /** The capability platform of the app graph, for the permission step. */
  capabilityPlatform: CapabilityAccessPlatform;
  /** The managed home for a paired device; the entry wires it to the process's home. */
  renderHome: (props: ManagedHomeSlotProps) => ReactNode;
  /** Where a failed start-up restore is reported (the app's unhandled-error log). */
  reportError: (error: unknown) => void;
}

export function SetupFlow({
  gateway,
  capabilityPlatform,
  renderHome,
  reportError,
}: SetupFlowProps) {
  const [flow] = useState(() => new SetupFlowState(gateway, reportError));
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);

  useEffect(() => {
    flow.show();
    return () => flow.hide();
  }, [flow]);

  if (state.restoring) return <RestoringScreen waitingForConnection={state.waitingForConnection} />;
  if (state.paired) return <>{renderHome({ onUnpaired: () => flow.onUnpaired() })}</>;

  const entry = state.entry;
  const next = () => flow.nextFrom(entry);
  let content: ReactNode;
  switch (state.step) {
    case 0:
      content = <WelcomeStep onNext={next} returnReason={state.returnReason} />;
      break;
    case 1:
      content = (
        <DisclosureStep
          accepted={state.disclosureAccepted}
          onAcceptedChanged={(accepted) => flow.setDisclosureAccepted(accepted)}
          onNext={next}
        />
      );
      break;
    case 2:
      content = <PermissionStep onNext={next} platform={capabilityPlatform} />;
      break;
    case 3:
      content = <PairingCodeStep gateway={gateway} enrolled={state.enrolled} onNext={next} />;
      break;
    default:
      content = (
        <SetupCompleteStep
          platform={capabilityPlatform}
          onOpenHome={() => {
            if (flow.getSnapshot().entry === entry) flow.openHome();
          }}
        />
      );
  }

  return (
    <View style={styles.page}>
      {state.step >= 1 && state.step <= 3 ? (
        <SetupTopBar step={state.step} onBack={() => flow.back()} />
      ) : null}
      <StepCrossFade stepKey={entry}>{content}</StepCrossFade>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
