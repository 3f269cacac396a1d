import { NuvoletApiException } from '@nuvolet/api-client';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import type { ManagedEnrollmentGateway } from '../../src/auth/ManagedEnrollmentGateway';
import { type ManagedHomeSlotProps, SetupFlow } from '../../src/setup/SetupFlow';
import {
  RESTORE_RETRY_FIRST_MS,
  RESTORE_RETRY_MAX_MS,
  restoreRetryDelay,
} from '../../src/setup/SetupFlowState';
import { STEP_FADE_MS } from '../../src/setup/StepCrossFade';
import { WAITING_FOR_CONNECTION_TEXT } from '../../src/setup/steps/RestoringScreen';
import { FakeCapabilityPlatform } from '../permissions/fakeCapabilityPlatform';
import { renderWithTheme } from '../support/renderWithTheme';

type Restore = boolean | null | Error;

function fakeGateway(restore: Restore) {
  return {
    restorePairedState: jest.fn(() =>
      restore instanceof Error ? Promise.reject(restore) : Promise.resolve(restore),
    ),
    // The pairing step asks for a challenge at once when enrolled; keep it waiting.
    createPairingChallenge: jest.fn(() => new Promise(() => {})),
    enroll: jest.fn(() => new Promise(() => {})),
  } as unknown as ManagedEnrollmentGateway & {
    restorePairedState: jest.Mock;
    createPairingChallenge: jest.Mock;
  };
}

let homeProps: ManagedHomeSlotProps | null;
let capabilityPlatform: FakeCapabilityPlatform;

function Home(props: ManagedHomeSlotProps) {
  homeProps = props;
  return <Text>managed home</Text>;
}

async function startFlow(restore: Restore) {
  const gateway = fakeGateway(restore);
  const reportError = jest.fn();
  homeProps = null;
  renderWithTheme(
    <SetupFlow
      gateway={gateway}
      capabilityPlatform={capabilityPlatform}
      renderHome={(props) => <Home {...props} />}
      reportError={reportError}
    />,
  );
  expect(screen.getByText('Restoring secure device setup…')).toBeTruthy();
  await act(async () => {});
  return { gateway, reportError };
}

/** The flow with no home and no error reporting, for tests that unmount it early. */
function renderWithoutHome(gateway: ReturnType<typeof fakeGateway>) {
  return renderWithTheme(
    <SetupFlow
      gateway={gateway}
      capabilityPlatform={capabilityPlatform}
      renderHome={() => null}
      reportError={jest.fn()}
    />,
  );
}

/** Lets the step cross-fade finish so that only the new step is on screen. */
function settleFade() {
  act(() => jest.advanceTimersByTime(STEP_FADE_MS + 50));
}

const press = (text: string) => {
  fireEvent.press(screen.getByText(text));
  settleFade();
};

beforeEach(() => {
  jest.useFakeTimers();
  capabilityPlatform = new FakeCapabilityPlatform();
});
afterEach(() => jest.useRealTimers());

describe('restore at start', () => {
  test.each<[string, Restore, string]>([
    ['paired', true, 'managed home'],
    ['enrolled but not paired', false, 'Step 3 of 3'],
    ['no usable session', null, 'Set up this managed device'],
    ['a failed restore', new Error('offline'), 'Set up this managed device'],
  ])('%s shows %s', async (_name, restore, expected) => {
    const { reportError } = await startFlow(restore);
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.queryByText('Restoring secure device setup…')).toBeNull();
    expect(reportError).toHaveBeenCalledTimes(restore instanceof Error ? 1 : 0);
  });

  test('Welcome has no top bar', async () => {
    await startFlow(null);
    expect(screen.queryByText(/^Step \d of 3$/)).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('StrictMode’s extra mount neither repeats the restore nor loses its result', async () => {
    // The restoring screen's spinner runs a native-driven animation, whose view lookup React
    // flags under StrictMode; that warning, and only that one, is expected here.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const gateway = fakeGateway(false);
    renderWithTheme(
      <StrictMode>
        <SetupFlow
          gateway={gateway}
          capabilityPlatform={capabilityPlatform}
          renderHome={() => null}
          reportError={jest.fn()}
        />
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByText('Step 3 of 3')).toBeTruthy();
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(1);
    for (const [message, api] of errors.mock.calls) {
      expect([String(message), api]).toEqual([
        expect.stringMatching(/^%s is deprecated in StrictMode\./),
        'findNodeHandle',
      ]);
    }
    errors.mockRestore();
  });

  test('a restore that completes after the flow has gone changes nothing', async () => {
    let resolve: (value: boolean) => void = () => {};
    const gateway = fakeGateway(null);
    gateway.restorePairedState.mockReturnValue(new Promise<boolean>((r) => (resolve = r)));
    const view = renderWithoutHome(gateway);
    view.unmount();
    await act(async () => resolve(true));
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(1);
  });
});

describe('restore with no answer', () => {
  const unanswered = () => new NuvoletApiException('network.unavailable', 0, true);

  test('waits on the restoring screen, retrying until the service answers, then goes on', async () => {
    const { gateway, reportError } = await startFlow(unanswered());
    gateway.restorePairedState
      .mockImplementationOnce(() => Promise.reject(unanswered()))
      .mockImplementationOnce(() => Promise.resolve(true));
    expect(screen.getByText('Restoring secure device setup…')).toBeTruthy();
    expect(screen.getByText(WAITING_FOR_CONNECTION_TEXT)).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS - 1));
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(2);
    expect(screen.getByText(WAITING_FOR_CONNECTION_TEXT)).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS));
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(3);
    expect(screen.getByText('managed home')).toBeTruthy();
    expect(reportError).not.toHaveBeenCalled();
  });

  test('an answered failure after waiting shows Welcome as before', async () => {
    const { gateway, reportError } = await startFlow(unanswered());
    const refused = new NuvoletApiException('server.error', 500, true);
    gateway.restorePairedState.mockImplementationOnce(() => Promise.reject(refused));
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS));
    expect(screen.getByText('Set up this managed device')).toBeTruthy();
    expect(reportError).toHaveBeenCalledWith(refused);
  });

  test('stops retrying when the flow leaves the screen', async () => {
    const gateway = fakeGateway(unanswered());
    const view = renderWithoutHome(gateway);
    await act(async () => {});
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(10 * RESTORE_RETRY_MAX_MS));
    expect(gateway.restorePairedState).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [0, RESTORE_RETRY_FIRST_MS],
    [30_000, RESTORE_RETRY_FIRST_MS],
    [60_000, 4_000],
    [240_000, 16_000],
    [3_600_000, RESTORE_RETRY_MAX_MS],
  ])('after waiting %i ms the next attempt is %i ms away', (waited, delay) => {
    expect(restoreRetryDelay(waited)).toBe(delay);
  });
});

test('walks back from Pairing to Welcome, keeping the checkbox as it was left', async () => {
  await startFlow(false);
  expect(screen.getByText('Step 3 of 3')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Back'));
  settleFade();
  expect(screen.getByText('Step 2 of 3')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Back'));
  settleFade();
  expect(screen.getByText('Step 1 of 3')).toBeTruthy();
  expect(screen.getByTestId('disclosure-accepted').props.accessibilityState.checked).toBe(false);
  fireEvent.press(screen.getByTestId('disclosure-accepted'));

  fireEvent.press(screen.getByLabelText('Back'));
  settleFade();
  expect(screen.getByText('Set up this managed device')).toBeTruthy();

  press('Start setup');
  expect(screen.getByTestId('disclosure-accepted').props.accessibilityState.checked).toBe(true);
});

test('Continue is enabled only while the disclosure is ticked', async () => {
  await startFlow(null);
  press('Start setup');
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });

  expect(continueButton()).toBeDisabled();
  fireEvent.press(continueButton());
  expect(screen.getByText('Step 1 of 3')).toBeTruthy();

  fireEvent.press(screen.getByTestId('disclosure-accepted'));
  expect(continueButton()).toBeEnabled();
  fireEvent.press(screen.getByTestId('disclosure-accepted'));
  expect(continueButton()).toBeDisabled();

  fireEvent.press(screen.getByTestId('disclosure-accepted'));
  press('Continue');
  expect(screen.getByText('Step 2 of 3')).toBeTruthy();
  // The permission step reads the platform it was given, not one of its own.
  expect(capabilityPlatform.readSnapshot).toHaveBeenCalled();
});

test('the step label shows the index itself and the fade leaves only the new step', async () => {
  await startFlow(null);
  press('Start setup');
  expect(screen.getByText('Step 1 of 3')).toBeTruthy();
  expect(screen.queryByText('Set up this managed device')).toBeNull();
});

test('Setup complete has no back and no step label, and opens the home; unpairing returns to Welcome unticked', async () => {
  const { gateway } = await startFlow(null);
  press('Start setup');
  fireEvent.press(screen.getByTestId('disclosure-accepted'));
  press('Continue');
  press('Continue to pairing');
  expect(screen.getByText('Step 3 of 3')).toBeTruthy();

  // Pairing approved: the pairing step calls onNext.
  const pairingOnNext = screen.UNSAFE_getByProps({ enrolled: false }).props.onNext as () => void;
  act(() => pairingOnNext());
  settleFade();
  expect(screen.getByText('This device is connected')).toBeTruthy();
  expect(screen.queryByLabelText('Back')).toBeNull();
  expect(screen.queryByText(/^Step \d of 3$/)).toBeNull();

  press('Open managed device home');
  expect(screen.getByText('managed home')).toBeTruthy();

  act(() => homeProps?.onUnpaired());
  expect(screen.getByText('Set up this managed device')).toBeTruthy();
  press('Start setup');
  expect(screen.getByTestId('disclosure-accepted').props.accessibilityState.checked).toBe(false);
  expect(gateway.restorePairedState).toHaveBeenCalledTimes(1);
});

test('after unpairing a restored device, the pairing step asks for a challenge again', async () => {
  const { gateway } = await startFlow(true);
  act(() => homeProps?.onUnpaired());
  press('Start setup');
  fireEvent.press(screen.getByTestId('disclosure-accepted'));
  press('Continue');
  press('Continue to pairing');
  await act(async () => {});
  expect(screen.UNSAFE_getByProps({ enrolled: true })).toBeTruthy();
  expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);
});

describe('a step that is leaving', () => {
  test('cannot move the flow: a pairing approved just after Back changes nothing', async () => {
    await startFlow(false);
    const leavingOnNext = screen.UNSAFE_getByProps({ enrolled: true }).props.onNext as () => void;
    fireEvent.press(screen.getByLabelText('Back'));
    act(() => leavingOnNext());
    settleFade();
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    expect(screen.queryByText('This device is connected')).toBeNull();
  });

  test('is not reused when the user comes straight back: the pairing step starts afresh', async () => {
    const { gateway } = await startFlow(false);
    await act(async () => {});
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Back'));
    press('Continue to pairing');
    await act(async () => {});
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(2);
  });
});
