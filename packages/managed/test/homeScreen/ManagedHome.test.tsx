import { NuvoletApiException } from '@nuvolet/api-client';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { HomeRunner } from '../../src/home/homeRunner';
import { ManagedHome } from '../../src/homeScreen';
import type { ManagedLiveSession } from '../../src/realtime/ManagedLiveSession';
import { type Deferred, deferred, FakeGateway, request } from '../home/homeFakes';
import { FakeAppState } from '../support/fakeAppState';
import { FakeBackgroundExecution } from '../support/fakeBackgroundExecution';
import { FakeSocket } from '../support/fakeSocket';
import { renderWithTheme } from '../support/renderWithTheme';
import { FakeHomePlatform } from './homeScreenFakes';

const SETTINGS = 'com.nuvolet.managed.settings';

/** A live session whose start and mute answer only when the test says so, if held. */
class ScriptedSession implements ManagedLiveSession {
  readonly requestId = null;
  microphoneMuted = false;
  readonly mediaConnected = false;
  readonly signalingEnds = 0;
  readonly starts: string[] = [];
  readonly muteCalls: boolean[] = [];
  stops = 0;
  switches = 0;
  holdStarts = false;
  holdMute = false;
  readonly heldStarts: Deferred<void>[] = [];
  readonly heldMutes: Deferred<void>[] = [];

  start(requestId: string) {
    this.starts.push(requestId);
    if (!this.holdStarts) return Promise.resolve();
    const held = deferred<void>();
    this.heldStarts.push(held);
    return held.promise;
  }
  async stop() {
    this.stops += 1;
  }
  async switchCamera() {
    this.switches += 1;
  }
  setMicrophoneMuted(muted: boolean) {
    this.muteCalls.push(muted);
    const apply = () => {
      this.microphoneMuted = muted;
    };
    if (!this.holdMute) {
      apply();
      return Promise.resolve();
    }
    const held = deferred<void>();
    this.heldMutes.push(held);
    return held.promise.then(apply);
  }
  subscribe() {
    return () => {};
  }
}

interface Mounted {
  gateway: FakeGateway;
  platform: FakeHomePlatform;
  sessions: ScriptedSession[];
  onUnpaired: jest.Mock<void, []>;
  unmount(): void;
  rerender(onUnpaired: () => void): void;
}

interface MountOptions {
  /** Scripts the fakes before the controller's first pass. */
  script?: (gateway: FakeGateway, platform: FakeHomePlatform) => void;
  session?: (session: ScriptedSession) => void;
}

function mountHome(options: MountOptions = {}): Mounted {
  const gateway = new FakeGateway();
  const platform = new FakeHomePlatform();
  options.script?.(gateway, platform);
  const configure = options.session ?? (() => {});
  const sessions: ScriptedSession[] = [];
  const onUnpaired = jest.fn<void, []>();
  const runner = new HomeRunner({
    gateway,
    sessionFactory: () => {
      const session = new ScriptedSession();
      configure(session);
      sessions.push(session);
      return session;
    },
    capabilityPlatform: platform,
    openWebSocket: (url) => new FakeSocket(url),
    serviceBaseUrl: 'https://api.example.test/',
    log: () => {},
    appState: new FakeAppState(),
    background: new FakeBackgroundExecution(),
  });
  const element = (unpaired: () => void) => (
    <ManagedHome runner={runner} onUnpaired={unpaired} capabilityPlatform={platform} />
  );
  const view = renderWithTheme(element(onUnpaired));
  return {
    gateway,
    platform,
    sessions,
    onUnpaired,
    unmount: () => view.unmount(),
    rerender: (unpaired) => view.rerender(element(unpaired)),
  };
}

/** Runs timers up to `ms` and every continuation they start, inside act. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function offerOnce(gateway: FakeGateway, capability: string, id = 'r1') {
  let offered = false;
  gateway.script.pendingCapabilityRequests = async () => {
    if (offered) return [];
    offered = true;
    return [request(id, capability)];
  };
}

function card(capability: string) {
  return within(screen.getByTestId(`home-session-card-${capability}`));
}

function endCalls(gateway: FakeGateway) {
  return gateway.argsOf('endCapabilityRequest');
}

describe('ManagedHome', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a camera request shows the confirmation card until start completes, then counts up', async () => {
    const home = mountHome({
      script: (gateway) => {
        gateway.script.capabilityRequestState = async () => 'connecting';
        offerOnce(gateway, 'camera');
      },
      session: (session) => {
        session.holdStarts = true;
      },
    });
    await advance(0);
    expect(home.sessions).toHaveLength(1);
    // The card and its Stop show while the start still waits.
    expect(card('camera').getByText('Android confirmation required')).toBeTruthy();
    expect(screen.queryByText('No live access is active')).toBeNull();

    await act(async () => {
      home.sessions[0]?.heldStarts[0]?.resolve();
    });
    await advance(0);
    expect(card('camera').getByText('Preparing secure connection')).toBeTruthy();
    expect(card('camera').getByText('Elapsed 00:00:00')).toBeTruthy();
    expect(card('camera').getByText('Switch camera')).toBeTruthy();
    await advance(1000);
    expect(card('camera').getByText('Elapsed 00:00:01')).toBeTruthy();
    await advance(2000);
    expect(card('camera').getByText('Elapsed 00:00:03')).toBeTruthy();

    home.gateway.script.capabilityRequestState = async () => 'active';
    await advance(2000);
    expect(card('camera').getByText('Live access active')).toBeTruthy();
    fireEvent.press(card('camera').getByText('Switch camera'));
    await advance(0);
    expect(home.sessions[0]?.switches).toBe(1);
  });

  test('the mute label flips only once the session has applied the change', async () => {
    const home = mountHome({
      script: (gateway) => {
        gateway.script.capabilityRequestState = async () => 'active';
        offerOnce(gateway, 'microphone');
      },
      session: (session) => {
        session.holdMute = true;
      },
    });
    await advance(0);
    expect(card('microphone').getByText('Mute microphone')).toBeTruthy();

    fireEvent.press(card('microphone').getByText('Mute microphone'));
    await advance(0);
    const session = home.sessions[0];
    expect(session?.muteCalls).toEqual([true]);
    expect(card('microphone').getByText('Mute microphone')).toBeTruthy();
    expect(card('microphone').queryByText('Unmute microphone')).toBeNull();

    await act(async () => {
      session?.heldMutes[0]?.resolve();
    });
    expect(card('microphone').getByText('Unmute microphone')).toBeTruthy();

    fireEvent.press(card('microphone').getByText('Unmute microphone'));
    await act(async () => {
      session?.heldMutes[1]?.resolve();
    });
    expect(session?.muteCalls).toEqual([true, false]);
    expect(card('microphone').getByText('Mute microphone')).toBeTruthy();
  });

  test('"Cancel connection" removes the card at once and then tells the service', async () => {
    const home = mountHome({
      script: (gateway, platform) => {
        gateway.script.capabilityRequestState = async () => 'active';
        offerOnce(gateway, 'screen');
        platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
      },
    });
    await advance(0);
    expect(card('screen').getByText('Preparing secure connection')).toBeTruthy();
    expect(card('screen').queryByText('Switch camera')).toBeNull();
    expect(card('screen').queryByText('Mute microphone')).toBeNull();

    const stopped = deferred<void>();
    home.gateway.script.endCapabilityRequest = () => stopped.promise;
    fireEvent.press(card('screen').getByText('Cancel connection'));
    await advance(0);
    expect(screen.queryByTestId('home-session-card-screen')).toBeNull();
    expect(screen.getByText('No live access is active')).toBeTruthy();
    expect(home.sessions[0]?.stops).toBe(1);
    expect(endCalls(home.gateway)).toEqual([['r1', 'local_stop']]);
    await act(async () => {
      stopped.reject(new NuvoletApiException('network.unavailable', 0, true));
    });
    expect(screen.getByText('No live access is active')).toBeTruthy();
  });

  test('the confirmation card opens the confirmation again or cancels the request', async () => {
    const home = mountHome({
      script: (gateway) => offerOnce(gateway, 'camera'),
      session: (session) => {
        session.holdStarts = true;
      },
    });
    await advance(0);
    fireEvent.press(card('camera').getByText('Open Android confirmation'));
    await advance(0);
    expect(home.sessions).toHaveLength(1);
    expect(home.sessions[0]?.starts).toEqual(['r1', 'r1']);

    fireEvent.press(card('camera').getByText('Cancel request'));
    await advance(0);
    expect(screen.queryByTestId('home-session-card-camera')).toBeNull();
    expect(endCalls(home.gateway)).toEqual([['r1', 'platform_cancelled']]);
  });

  test('settings access: request, cancel, grant by rule, close', async () => {
    const home = mountHome();
    await advance(0);
    fireEvent.press(screen.getByText('Request access to app settings'));
    await advance(0);
    expect(home.gateway.argsOf('requestAppAccess')).toEqual([[SETTINGS]]);
    expect(screen.getByTestId('settings-access-request-screen')).toBeTruthy();
    expect(screen.queryByTestId('managed-home-screen')).toBeNull();

    fireEvent.press(screen.getByTestId('settings-access-request-cancel'));
    expect(screen.getByTestId('managed-home-screen')).toBeTruthy();

    fireEvent.press(screen.getByText('Request access to app settings'));
    await advance(0);
    home.gateway.script.currentAppLockRules = async () => [
      { packageName: SETTINGS, appName: 'Settings', mode: 'unlocked' },
    ];
    await advance(5000);
    expect(screen.getByTestId('managed-settings-screen')).toBeTruthy();
    expect(screen.getByTestId('capability-settings-panel')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close settings'));
    expect(screen.getByTestId('managed-home-screen')).toBeTruthy();
    // The rule still unlocks settings, but only a pending request looks for it.
    await advance(5000);
    expect(screen.getByTestId('managed-home-screen')).toBeTruthy();
  });

  test('a settings request that fails for another reason shows the message for 4 s', async () => {
    const home = mountHome();
    await advance(0);
    home.gateway.script.requestAppAccess = async () => {
      throw new Error('socket closed');
    };
    fireEvent.press(screen.getByText('Request access to app settings'));
    await advance(0);
    expect(screen.getByText('Could not send the settings access request.')).toBeTruthy();
    expect(screen.getByTestId('managed-home-screen')).toBeTruthy();
    await advance(4500);
    expect(screen.queryByText('Could not send the settings access request.')).toBeNull();
  });

  test.each([
    ['Continue to Android Settings', 1],
    ['Not now', 0],
  ])('a screen request with capture off offers the sheet; "%s"', async (choice, opened) => {
    const home = mountHome({
      script: (gateway) => {
        gateway.script.pendingCapabilityRequests = async () => [request('r9', 'screen')];
      },
    });
    await advance(0);
    expect(screen.getByText('Turn on screen mirroring for Kavren\u2019s tablet')).toBeTruthy();
    // The request waits while the sheet is open.
    await advance(9000);
    expect(home.gateway.count('decideCapabilityRequest')).toBe(0);

    fireEvent.press(screen.getByText(choice));
    await advance(0);
    expect(home.platform.count('openAccessibilityScreenCaptureSettings')).toBe(opened);
    expect(home.gateway.count('decideCapabilityRequest')).toBe(0);
    expect(home.sessions).toHaveLength(0);

    // Still pending at the service: once capture is on, the next pass starts it directly.
    home.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
    await advance(3000);
    expect(home.gateway.argsOf('decideCapabilityRequest')).toEqual([['r9']]);
    expect(home.sessions).toHaveLength(1);
  });

  test('unmounting disposes the controller: timers stop and live sessions are stopped quietly', async () => {
    const home = mountHome({
      script: (gateway) => {
        gateway.script.capabilityRequestState = async () => 'active';
        offerOnce(gateway, 'camera');
      },
    });
    await advance(0);
    expect(screen.getByTestId('home-session-card-camera')).toBeTruthy();
    home.unmount();
    await advance(0);
    const callsAtUnmount = home.gateway.calls.length;
    expect(home.sessions[0]?.stops).toBe(1);
    expect(home.platform.count('removeInboundHandler')).toBe(1);
    await advance(60_000);
    expect(home.gateway.calls.length).toBe(callsAtUnmount);
    expect(endCalls(home.gateway)).toEqual([]);
    expect(home.onUnpaired).not.toHaveBeenCalled();
  });

  test('a rejected session calls the onUnpaired given last, once', async () => {
    const home = mountHome();
    await advance(0);
    const latest = jest.fn<void, []>();
    home.rerender(latest);
    home.gateway.script.currentCommands = async () => {
      throw new NuvoletApiException('auth.session_invalid', 401, false);
    };
    await advance(10_000);
    expect(home.onUnpaired).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
