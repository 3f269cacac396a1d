import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { ManagedSettingsScreen } from '../../src/settings';
import { renderWithTheme } from '../support/renderWithTheme';

function renderScreen(onUnpair: () => Promise<void>, detach?: (work: Promise<unknown>) => void) {
  const onClose = jest.fn();
  renderWithTheme(
    <ManagedSettingsScreen
      onClose={onClose}
      onUnpair={onUnpair}
      capabilitySettingsPanel={<Text>capability panel</Text>}
      {...(detach ? { detach } : {})}
    />,
  );
  return { onClose };
}

async function openUnpairDialog() {
  fireEvent.press(screen.getByText('Unpair this device'));
  await screen.findByText('Unpair this device?');
}

async function expectDialogClosed() {
  // The dialog fades out before it leaves the tree.
  await act(async () => {
    jest.runAllTimers();
  });
  expect(screen.queryByText('Unpair this device?')).toBeNull();
}

describe('ManagedSettingsScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows its list in order with the given panel, and the close button calls onClose', () => {
    const { onClose } = renderScreen(jest.fn());
    const texts = [
      'Managed app settings',
      'Temporary access approved for this app task',
      'Capability settings',
      'Android system permission controls remain available separately.',
      'capability panel',
      'Connection',
      'Review the family account linked to this device.',
      'Kavren\u2019s family account',
      'Connected',
      'Unpair this device',
      'Closing this app from recents, process termination or restarting the device ends temporary settings access.',
    ];
    const shown = screen
      .getAllByText(/\S/)
      .map((node: { props: { children?: unknown } }) => [node.props.children].flat().join(''));
    const order = texts.map((text) => shown.indexOf(text));
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    fireEvent.press(screen.getByLabelText('Close settings'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the dialog lists what unpairing does', async () => {
    renderScreen(jest.fn());
    await openUnpairDialog();
    for (const text of [
      'Kavren will immediately lose access to this device.',
      'Active and pending requests end',
      'The saved latest location is deleted',
      'Available device usage records are deleted',
      'Pairing credentials are revoked',
      'Keep connected',
      'Unpair now',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test.each([
    ['Keep connected', () => fireEvent.press(screen.getByText('Keep connected'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    [
      'the system back action',
      () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {})),
    ],
  ])('%s closes the dialog and leaves the device paired', async (_way, dismiss) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const onUnpair = jest.fn(() => Promise.resolve());
    const { onClose } = renderScreen(onUnpair);
    await openUnpairDialog();
    dismiss();
    await expectDialogClosed();
    expect(onUnpair).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Managed app settings')).toBeOnTheScreen();
    exitApp.mockRestore();
  });

  test('"Unpair now" stays busy while the unpairing runs, and nothing can be used meanwhile', async () => {
    let finish: () => void = () => {};
    const onUnpair = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { onClose } = renderScreen(onUnpair);
    await openUnpairDialog();
    fireEvent.press(screen.getByText('Unpair now'));
    await act(async () => {
      jest.runAllTimers();
    });
    expect(onUnpair).toHaveBeenCalledTimes(1);
    const confirm = screen.getByTestId('unpair-confirm');
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(confirm).getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('unpair-keep-connected').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Neither a tap outside, the back action nor a second press closes it or unpairs again.
    fireEvent.press(screen.getByLabelText('Close modal'));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress', {}));
    fireEvent.press(screen.getByText('Unpair now'));
    fireEvent.press(screen.getByText('Keep connected'));
    await act(async () => {
      jest.runAllTimers();
    });
    expect(screen.getByText('Unpair this device?')).toBeOnTheScreen();
    expect(onUnpair).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    await expectDialogClosed();
    exitApp.mockRestore();
  });

  test('a failed unpairing is handed to detach, not shown', async () => {
    const failure = new Error('service unreachable');
    const detached: Promise<unknown>[] = [];
    renderScreen(
      () => Promise.reject(failure),
      (work) => {
        detached.push(work);
        work.catch(() => {});
      },
    );
    await openUnpairDialog();
    fireEvent.press(screen.getByText('Unpair now'));
    const outcomes = await act(() => Promise.allSettled(detached));
    expect(outcomes).toContainEqual({ status: 'rejected', reason: failure });
    // Should the screen still be there, it is usable again and shows nothing of the failure.
    await expectDialogClosed();
    expect(screen.queryByText(/service unreachable/)).toBeNull();
  });
});
