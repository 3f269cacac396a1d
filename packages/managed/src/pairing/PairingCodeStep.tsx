import {
  FilledButton,
  IconChoice,
  NuvoletPalette,
  NuvoletTextInput,
  NuvoletTheme,
  SafetyBanner,
  SectionHeading,
  SetupPage,
  useScreenHeadingFocus,
} from '@nuvolet/ui';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { detach } from '../diagnostics/diagnosticLog';
import { PairingFallbackCode } from './PairingFallbackCode';
import { PairingQrCode } from './PairingQrCode';
import { PairingStepState } from './PairingStepState';
import type { ManagedPairingChallenge, PairingGateway } from './pairingGateway';

const scheme = NuvoletTheme.light().colors;

export interface PairingCodeStepProps {
  gateway: PairingGateway;
  /** The device already held a usable session: ask for a challenge at once. */
  enrolled: boolean;
  onNext: () => void;
}

/** Enrols with the parent's one-time setup code, then shows the pairing challenge to approve. */
export function PairingCodeStep({ gateway, enrolled, onNext }: PairingCodeStepProps) {
  const onNextRef = useRef(onNext);
  useEffect(() => {
    onNextRef.current = onNext;
  }, [onNext]);
  const [state] = useState(
    () => new PairingStepState(gateway, enrolled, () => onNextRef.current()),
  );
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const [setupCode, setSetupCode] = useState('');

  // The code is single use: once a challenge shows, it has served and leaves memory.
  useEffect(() => {
    if (view.challenge !== null) setSetupCode('');
  }, [view.challenge]);

  useEffect(() => {
    // Failures other than the service's go to the diagnostic log; the step is usable again.
    detach(state.start(), 'pairing');
    return () => state.dispose();
  }, [state]);

  // The form's buttons leave with the form: focus goes to the new form's heading, not the page.
  const headingFocus = useScreenHeadingFocus(view.challenge === null ? 'code' : 'challenge');

  return (
    <SetupPage>
      <View style={styles.column} ref={headingFocus}>
        {view.challenge === null ? (
          <SetupCodeForm
            setupCode={setupCode}
            onChangeSetupCode={setSetupCode}
            busy={view.busy}
            onSecure={() => {
              detach(state.enroll(setupCode), 'pairing');
            }}
          />
        ) : (
          <ChallengeForm
            challenge={view.challenge}
            busy={view.busy}
            onApprove={() => {
              detach(state.approve(), 'pairing');
            }}
          />
        )}
        {view.errorMessage === null ? null : (
          // A new element each time the message appears, so a screen reader announces it again.
          <Text
            style={[styles.error, { color: scheme.error }]}
            accessibilityLiveRegion="assertive"
            role="alert"
            testID="pairing-error"
          >
            {view.errorMessage}
          </Text>
        )}
      </View>
    </SetupPage>
  );
}

interface SetupCodeFormProps {
  setupCode: string;
  onChangeSetupCode: (text: string) => void;
  busy: boolean;
  onSecure: () => void;
}

function SetupCodeForm({ setupCode, onChangeSetupCode, busy, onSecure }: SetupCodeFormProps) {
  return (
    <>
      <SectionHeading
        eyebrow="Pair this device"
        title="Enter the parent setup code"
        body="On the parent phone, choose Add device and copy the one-time setup code shown there."
        centered
      />
      {/* Above the field rather than inside its outline, where large text was cut to one line. */}
      <View style={styles.field}>
        <Text style={styles.fieldLabel} aria-hidden>
          {SETUP_CODE_LABEL}
        </Text>
        <NuvoletTextInput
          accessibilityLabel={SETUP_CODE_LABEL}
          value={setupCode}
          onChangeText={onChangeSetupCode}
          keyboardType="default"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          autoCapitalize="none"
          importantForAutofill="no"
          secureTextEntry={false}
          testID="managed-setup-secret"
        />
      </View>
      <FilledButton
        label={busy ? 'Securing device…' : 'Secure this device'}
        onPress={onSecure}
        disabled={busy}
        testID="pairing-secure-device"
      />
    </>
  );
}

interface ChallengeFormProps {
  challenge: ManagedPairingChallenge;
  busy: boolean;
  onApprove: () => void;
}

function ChallengeForm({ challenge, busy, onApprove }: ChallengeFormProps) {
  return (
    <>
      <SectionHeading
        eyebrow="Pair this device"
        title="Scan this code from the parent device"
        body="Open Nuvolet on the parent phone and scan this short-lived code."
        centered
      />
      <PairingQrCode payload={challenge.qrPayload} />
      <PairingFallbackCode code={challenge.fallbackCode} />
      <Text style={styles.expiry}>Code expires within 2 minutes</Text>
      <SafetyBanner
        icon={IconChoice.clockAndLock}
        title="Short-lived and single use"
        message="A new code is created if this one expires. Pairing cannot start monitoring by itself."
      />
      <FilledButton
        label={busy ? 'Checking parent scan…' : 'Approve parent pairing'}
        onPress={onApprove}
        disabled={busy}
        testID="pairing-approve"
      />
    </>
  );
}

const SETUP_CODE_LABEL = 'One-time setup code';

const styles = StyleSheet.create({
  field: { gap: 6 },
  fieldLabel: { fontSize: 14, fontWeight: '600', color: NuvoletPalette.mutedText },
  column: { alignItems: 'stretch', gap: 20 },
  expiry: { textAlign: 'center', fontSize: 12, color: NuvoletPalette.mutedText },
  error: { textAlign: 'center', fontSize: 13, lineHeight: 19 },
});
