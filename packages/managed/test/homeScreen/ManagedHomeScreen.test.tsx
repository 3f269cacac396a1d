import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ManagedHomeScreen } from '../../src/homeScreen';
import { renderWithTheme } from '../support/renderWithTheme';
import { capabilities, fakeActions, homeSnapshot, sessionView } from './homeScreenFakes';

const ROW_TITLES = [
  'Setup and request alerts',
  'Camera and microphone',
  'Latest location',
  'Application protection',
  'Application usage',
  'Selected notification access',
  'Background operation',
];
const OTHER_TEXTS = ['Required', 'Required', 'Off', 'Required', 'Off', 'Off', 'Off'];
const ROW_KEYS = [
  'alerts',
  'camera-microphone',
  'location',
  'protection',
  'usage',
  'notification-access',
  'background',
];
const GREEN = '#187B56';
const GREY = '#756F80';

function statusOf(key: string) {
  const node = screen.getByTestId(`home-capability-${key}-status`);
  const style = StyleSheet.flatten(node.props.style) as { color?: string };
  return { text: [node.props.children].flat().join(''), color: style.color };
}

function cardTexts(capability: string): string[] {
  const card = screen.getByTestId(`home-session-card-${capability}`);
  return within(card)
    .getAllByText(/\S/)
    .map((node) => [node.props.children].flat().join(''));
}

describe('ManagedHomeScreen', () => {
  test('with no sessions the live-access area holds only the no-access card', () => {
    renderWithTheme(<ManagedHomeScreen snapshot={homeSnapshot()} actions={fakeActions()} />);
    const area = within(screen.getByTestId('home-live-access'));
    expect(area.getByText('No live access is active')).toBeTruthy();
    expect(area.getByText('Your screen, camera and microphone are not shared.')).toBeTruthy();
    expect(screen.queryByText('Cancel connection')).toBeNull();
    expect(screen.queryByText('Android confirmation required')).toBeNull();
    // Fixed parts of the page.
    for (const text of [
      'Nuvolet Managed',
      'Managed by Kavren',
      'Connected just now · Parent account',
      'What is enabled',
      'You can review current capability access here.',
      'Sensitive access stays visible',
      'Screen, camera and microphone sessions show an active indicator and a local Stop control.',
      'Request delivery connected',
      'This app checks securely for new parent requests. Keep network access available.',
      'Request access to app settings',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Help and information')).toBeTruthy();
  });

  test.each([
    {
      capability: 'screen',
      stage: 'connecting',
      title: 'Preparing secure connection',
      present: [],
      absent: ['Mute microphone', 'Unmute microphone', 'Switch camera'],
    },
    {
      capability: 'camera',
      stage: 'active',
      title: 'Live access active',
      present: ['Switch camera'],
      absent: ['Mute microphone', 'Unmute microphone'],
    },
    {
      capability: 'microphone',
      stage: 'reconnecting',
      title: 'Reconnecting securely',
      present: ['Mute microphone'],
      absent: ['Switch camera'],
    },
  ] as const)('a $capability session in $stage shows "$title" and its own controls', (row) => {
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          sessions: [sessionView({ capability: row.capability, stage: row.stage })],
        })}
        actions={fakeActions()}
      />,
    );
    const texts = cardTexts(row.capability);
    expect(texts).toContain(row.title);
    expect(texts).toContain('The session remains visible and locally controllable');
    expect(texts.at(-1)).toBe('Cancel connection');
    for (const text of row.present) expect(texts).toContain(text);
    for (const text of row.absent) expect(texts).not.toContain(text);
    expect(screen.queryByText('No live access is active')).toBeNull();
  });

  test.each([
    [0, 'Elapsed 00:00:00'],
    [3725, 'Elapsed 01:02:05'],
    [59, 'Elapsed 00:00:59'],
    [3599, 'Elapsed 00:59:59'],
    [100 * 3600 + 61, 'Elapsed 100:01:01'],
  ])('elapsed %i s reads "%s"', (elapsedSeconds, text) => {
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          sessions: [sessionView({ capability: 'screen', elapsedSeconds })],
        })}
        actions={fakeActions()}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the confirmation card shows the same text for every capability and wires its buttons', () => {
    const actions = fakeActions();
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          sessions: [
            sessionView({ capability: 'camera', stage: 'androidConfirmation' }),
            sessionView({ capability: 'screen', stage: 'androidConfirmation' }),
          ],
        })}
        actions={actions}
      />,
    );
    for (const capability of ['camera', 'screen']) {
      expect(cardTexts(capability)).toEqual([
        'Android confirmation required',
        'Nuvolet approval is complete, but your screen is not sharing yet.',
        'Open Android confirmation',
        'Cancel request',
      ]);
    }
    const camera = within(screen.getByTestId('home-session-card-camera'));
    fireEvent.press(camera.getByText('Open Android confirmation'));
    fireEvent.press(camera.getByText('Cancel request'));
    expect(actions.openAndroidConfirmation).toHaveBeenCalledWith('camera');
    expect(actions.cancelAndroidConfirmation).toHaveBeenCalledWith('camera');
    expect(screen.queryByText('Cancel connection')).toBeNull();
  });

  test('cards follow the map order and each control acts on its own capability', () => {
    const actions = fakeActions();
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          sessions: [
            sessionView({ capability: 'microphone', microphoneMuted: true }),
            sessionView({ capability: 'camera', stage: 'active' }),
          ],
        })}
        actions={actions}
      />,
    );
    const cards = screen.getAllByTestId(/^home-session-card-/).map((node) => node.props.testID);
    expect(cards).toEqual(['home-session-card-microphone', 'home-session-card-camera']);
    const microphone = within(screen.getByTestId('home-session-card-microphone'));
    fireEvent.press(microphone.getByText('Unmute microphone'));
    fireEvent.press(microphone.getByText('Cancel connection'));
    const camera = within(screen.getByTestId('home-session-card-camera'));
    fireEvent.press(camera.getByText('Switch camera'));
    expect(actions.toggleMicrophoneMuted).toHaveBeenCalledWith('microphone');
    expect(actions.endLocalSharing).toHaveBeenCalledWith('microphone');
    expect(actions.switchCamera).toHaveBeenCalledWith('camera');
    expect(actions.endLocalSharing).toHaveBeenCalledTimes(1);
  });

  test('with two live sessions each title and stop control names its own capability', () => {
    const actions = fakeActions();
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          sessions: [
            sessionView({ capability: 'camera', stage: 'active' }),
            sessionView({ capability: 'screen', stage: 'reconnecting' }),
          ],
        })}
        actions={actions}
      />,
    );
    // The visible texts stay as they are; only the names a screen reader hears differ.
    expect(screen.getAllByText('Cancel connection')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Live access active: camera' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Reconnecting securely: screen' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel connection: screen' }));
    expect(actions.endLocalSharing).toHaveBeenCalledWith('screen');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel connection: camera' }));
    expect(actions.endLocalSharing).toHaveBeenLastCalledWith('camera');
  });

  test('a card keeps its identity when another card before it goes away', () => {
    const actions = fakeActions();
    const both = homeSnapshot({
      sessions: [sessionView({ capability: 'screen' }), sessionView({ capability: 'camera' })],
    });
    const view = renderWithTheme(<ManagedHomeScreen snapshot={both} actions={actions} />);
    const cameraCard = screen.getByTestId('home-session-card-camera');
    view.rerender(
      <ManagedHomeScreen
        snapshot={homeSnapshot({ sessions: [sessionView({ capability: 'camera' })] })}
        actions={actions}
      />,
    );
    expect(screen.queryByTestId('home-session-card-screen')).toBeNull();
    expect(screen.getByTestId('home-session-card-camera')).toBe(cameraCard);
  });

  test('before the first snapshot every row reads its other text in grey', () => {
    renderWithTheme(<ManagedHomeScreen snapshot={homeSnapshot()} actions={fakeActions()} />);
    const titles = screen
      .getAllByText(/\S/)
      .map((node) => [node.props.children].flat().join(''))
      .filter((text) => ROW_TITLES.includes(text));
    expect(titles).toEqual(ROW_TITLES);
    ROW_KEYS.forEach((key, index) => {
      expect(statusOf(key)).toEqual({ text: OTHER_TEXTS[index], color: GREY });
    });
  });

  test('camera granted without the microphone keeps that row required; granted rows are green', () => {
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          capabilitySnapshot: capabilities({
            cameraGranted: true,
            locationGranted: true,
            accessibilityScreenCaptureEnabled: true,
          }),
        })}
        actions={fakeActions()}
      />,
    );
    expect(statusOf('camera-microphone')).toEqual({ text: 'Required', color: GREY });
    expect(statusOf('location')).toEqual({ text: 'Enabled', color: GREEN });
    expect(statusOf('protection')).toEqual({ text: 'Enabled', color: GREEN });
    expect(statusOf('usage')).toEqual({ text: 'Off', color: GREY });
  });

  test('every condition met turns every row green', () => {
    renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({
          capabilitySnapshot: capabilities({
            notificationsGranted: true,
            cameraGranted: true,
            microphoneGranted: true,
            locationGranted: true,
            accessibilityScreenCaptureEnabled: true,
            usageAccessGranted: true,
            notificationAccessGranted: true,
            backgroundOperationGranted: true,
          }),
        })}
        actions={fakeActions()}
      />,
    );
    for (const key of ROW_KEYS) expect(statusOf(key)).toEqual({ text: 'Enabled', color: GREEN });
  });

  test('the request delivery notice says so while no request can arrive, in the same place', () => {
    const actions = fakeActions();
    const view = renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({ requestDeliveryDown: true })}
        actions={actions}
      />,
    );
    const notice = () => within(screen.getByTestId('home-request-delivery'));
    expect(notice().getByText('Request delivery interrupted')).toBeTruthy();
    expect(
      notice().getByText(
        'Parent requests can’t reach this device until the connection is back. This app keeps trying on its own.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Request delivery connected')).toBeNull();
    expect(screen.getByTestId('home-request-delivery').props.accessibilityLiveRegion).toBe(
      'polite',
    );
    view.rerender(<ManagedHomeScreen snapshot={homeSnapshot()} actions={actions} />);
    expect(notice().getByText('Request delivery connected')).toBeTruthy();
    expect(screen.queryByText('Request delivery interrupted')).toBeNull();
  });

  test('the header says connected only while requests can reach the phone', () => {
    const actions = fakeActions();
    const view = renderWithTheme(
      <ManagedHomeScreen
        snapshot={homeSnapshot({ requestDeliveryDown: true })}
        actions={actions}
      />,
    );
    const line = () =>
      [screen.getByTestId('home-header-connection').props.children].flat().join('');
    expect(line()).toBe('Not connected right now · Parent account');
    view.rerender(<ManagedHomeScreen snapshot={homeSnapshot()} actions={actions} />);
    expect(line()).toBe('Connected just now · Parent account');
  });

  test('the review rows promise no page: no chevron, since tapping them does nothing', () => {
    renderWithTheme(<ManagedHomeScreen snapshot={homeSnapshot()} actions={fakeActions()} />);
    for (const key of ROW_KEYS) {
      const row = screen.getByTestId(`home-capability-${key}`);
      const icons = within(row).UNSAFE_queryAllByProps({ name: 'chevron_right_rounded' });
      expect({ key, chevrons: icons.length }).toEqual({ key, chevrons: 0 });
    }
  });

  test('Help shows what setup disclosed, and closes again', async () => {
    jest.useFakeTimers();
    renderWithTheme(<ManagedHomeScreen snapshot={homeSnapshot()} actions={fakeActions()} />);
    expect(screen.queryByText('Know what Nuvolet can do')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Help and information'));
    });
    for (const text of [
      'Know what Nuvolet can do',
      'Live screen support',
      'Latest location',
      'Selected notifications',
    ]) {
      expect(within(screen.getByTestId('help-disclosure')).getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Close'));
    await act(async () => {
      jest.runAllTimers();
    });
    expect(screen.queryByText('Know what Nuvolet can do')).toBeNull();
    jest.useRealTimers();
  });

  test('the settings button asks for access; a notice shows and is dismissed after 4 s', async () => {
    jest.useFakeTimers();
    try {
      const actions = fakeActions();
      renderWithTheme(
        <ManagedHomeScreen
          snapshot={homeSnapshot({
            notice: { id: 7, text: 'Could not send the settings access request.' },
          })}
          actions={actions}
        />,
      );
      fireEvent.press(screen.getByText('Request access to app settings'));
      expect(actions.requestSettingsAccess).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Could not send the settings access request.')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(3900);
      });
      expect(actions.dismissNotice).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(actions.dismissNotice).toHaveBeenCalledWith(7);
    } finally {
      jest.useRealTimers();
    }
  });
});
