import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ManagedEnrollmentGateway } from '../../src/auth/ManagedEnrollmentGateway';
import { type ManagedHomeSlotProps, SetupFlow } from '../../src/setup/SetupFlow';
import type { SetupReturnReason } from '../../src/setup/setupGateway';
import { FakeCapabilityPlatform } from '../permissions/fakeCapabilityPlatform';
import { renderWithTheme } from '../support/renderWithTheme';

// A phone back at Welcome without having chosen it says why, once.

let pending: SetupReturnReason | null = null;
let homeProps: ManagedHomeSlotProps | null = null;

function renderFlow(restore: boolean | null) {
  const gateway = {
    restorePairedState: async () => restore,
    takeSetupReturnNotice: () => {
      const reason = pending;
      pending = null;
      return reason;
    },
  } as unknown as ManagedEnrollmentGateway;
  renderWithTheme(
    <SetupFlow
      gateway={gateway}
      capabilityPlatform={new FakeCapabilityPlatform()}
      renderHome={(props) => {
        homeProps = props;
        return <Text>managed home</Text>;
      }}
      reportError={jest.fn()}
    />,
  );
}

const notice = () => screen.queryByTestId('setup-return-notice');

beforeEach(() => {
  pending = null;
  homeProps = null;
});

test.each<[SetupReturnReason, string]>([
  ['sessionUnreadable', 'This device needs to be set up again'],
  ['sessionEnded', 'This device was disconnected'],
])('a start-up restore that found the session %s says so on Welcome', async (reason, title) => {
  pending = reason;
  renderFlow(null);
  await act(async () => {});
  expect(screen.getByText('Set up this managed device')).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
});

test('a fresh device shows Welcome without a notice', async () => {
  renderFlow(null);
  await act(async () => {});
  expect(screen.getByText('Set up this managed device')).toBeTruthy();
  expect(notice()).toBeNull();
});

test('a home that leaves on a refused session returns to Welcome with the notice, gone once setup starts', async () => {
  jest.useFakeTimers();
  renderFlow(true);
  await act(async () => {});
  expect(screen.getByText('managed home')).toBeTruthy();

  pending = 'sessionEnded';
  act(() => homeProps?.onUnpaired());
  expect(screen.getByText('This device was disconnected')).toBeTruthy();

  fireEvent.press(screen.getByText('Start setup'));
  act(() => jest.advanceTimersByTime(1_000));
  fireEvent.press(screen.getByLabelText('Back'));
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('Set up this managed device')).toBeTruthy();
  expect(notice()).toBeNull();
  jest.useRealTimers();
});
