import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SettingsAccessRequestScreen } from '../../src/settings';
import { renderWithTheme } from '../support/renderWithTheme';

function pressSystemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

describe('SettingsAccessRequestScreen', () => {
  test('shows the waiting texts verbatim', () => {
    renderWithTheme(<SettingsAccessRequestScreen onCancel={jest.fn()} />);
    for (const text of [
      'Settings access request',
      'Waiting for Kavren\u2019s approval',
      'Keep this screen open. The request expires automatically after 10 minutes.',
      'Temporary approval only',
      'Approval opens settings only for this app task. Closing settings locks them again.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test.each([
    [
      'the close button',
      () =>
        fireEvent.press(
          screen.getByTestId('settings-access-request-close', { includeHiddenElements: true }),
        ),
    ],
    ['the text button', () => fireEvent.press(screen.getByText('Cancel request'))],
    ['the system back action', pressSystemBack],
  ])('%s cancels the request once and the page stays', (_way, act) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const onCancel = jest.fn();
    renderWithTheme(<SettingsAccessRequestScreen onCancel={onCancel} />);
    act();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  test('a keyboard or screen reader meets one "Cancel request", the full-width button', () => {
    renderWithTheme(<SettingsAccessRequestScreen onCancel={jest.fn()} />);
    expect(screen.getAllByRole('button', { name: 'Cancel request' })).toHaveLength(1);
    expect(
      screen.getByTestId('settings-access-request-close', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  test('back reaches the latest callback, and nothing once the screen has gone', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = renderWithTheme(<SettingsAccessRequestScreen onCancel={first} />);
    view.rerender(<SettingsAccessRequestScreen onCancel={second} />);
    pressSystemBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    view.unmount();
    pressSystemBack();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
