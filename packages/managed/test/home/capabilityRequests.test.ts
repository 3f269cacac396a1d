import { NuvoletApiException } from '@nuvolet/api-client';
import { captureRefusedText } from '../../src/home/liveEntries';
import type { ManagedCapabilityRequest } from '../../src/home/liveRequestsGateway';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import { PlatformChannelError } from '../../src/platform/channelErrors';
import { makeHome, request, settle } from './homeFakes';

const offline = () => new NuvoletApiException('network.unavailable', 0, true);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A home whose service lists `pending` until a session exists for the capability. */
function homeWithPending(...pending: ManagedCapabilityRequest[]) {
  const h = makeHome();
  h.gateway.script.pendingCapabilityRequests = async () => pending;
  return h;
}

describe('picking up requests', () => {
  test('two pending requests take two passes; the second waits for the first start', async () => {
    const h = homeWithPending(request('r-cam', 'camera', 4), request('r-mic', 'microphone', 9));
    h.gateway.script.decideCapabilityRequest = async (id) => (id === 'r-cam' ? 5 : 10);
    const cameraStart = h.holdNextStart();
    h.home.start();
    await settle();
    expect(h.home.getSnapshot().sessions.find((card) => card.capability === 'camera')?.stage).toBe(
      'androidConfirmation',
    );

    // Ticks while the start runs find the pass still busy.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(h.gateway.count('capabilityRequestLists')).toBe(1);
    expect(h.sessions).toHaveLength(1);

    cameraStart.resolve();
    await settle();
    expect(h.home.getSnapshot().sessions.find((card) => card.capability === 'camera')?.stage).toBe(
      'connecting',
    );
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.sessions.map((s) => s.starts)).toEqual([
      [{ requestId: 'r-cam', version: 5, capability: 'camera', resuming: false }],
      [{ requestId: 'r-mic', version: 10, capability: 'microphone', resuming: false }],
    ]);
    // Camera is skipped from now on: it has an entry.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.gateway.argsOf('decideCapabilityRequest')).toEqual([['r-cam'], ['r-mic']]);
    expect(h.home.getSnapshot().sessions.map((card) => card.capability)).toEqual([
      'camera',
      'microphone',
    ]);
    h.home.dispose();
  });

  test.each(['pendingCapabilityRequests', 'recoverableCapabilitySessions'] as const)(
    'a %s entry for a capability no session shares ends as a failed capture, without a card',
    async (list) => {
      const h = makeHome();
      h.gateway.script[list] = async () => [request('r-loc', 'location')];
      h.home.start();
      await settle();
      expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-loc', 'capture_failed']]);
      expect(h.sessions).toHaveLength(0);
      expect(h.home.getSnapshot().sessions).toEqual([]);
      h.home.dispose();
    },
  );

  test('a failed approval creates nothing and is tried again at the next pass', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.gateway.script.decideCapabilityRequest = async () => {
      throw offline();
    };
    h.home.start();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.sessions).toHaveLength(0);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(2);
    h.home.dispose();
  });

  test('a recoverable list the phone cannot read does not hold back a pending request', async () => {
    const h = makeHome();
    h.gateway.script.capabilityRequestLists = async () => ({
      pending: [request('r-cam', 'camera', 4)],
      recoverable: null,
    });
    h.home.start();
    await settle();
    expect(h.sessions.map((s) => s.starts)).toEqual([
      [{ requestId: 'r-cam', version: 2, capability: 'camera', resuming: false }],
    ]);
    h.home.dispose();
  });
});

describe('screen requests', () => {
  test('with capture off the sheet shows; "not now" leaves the request pending and shows again', async () => {
    const h = homeWithPending(request('r-scr', 'screen'));
    h.home.start();
    await settle();
    expect(h.sheet).toHaveBeenCalledWith('Kavren’s tablet', expect.any(Promise));
    expect(h.gateway.count('decideCapabilityRequest')).toBe(0);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    expect(h.platform.count('openAccessibilityScreenCaptureSettings')).toBe(0);

    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.sheet).toHaveBeenCalledTimes(2);
    h.home.dispose();
  });

  /** A sheet left open until the test answers it or the home closes it. */
  function heldSheet(h: ReturnType<typeof makeHome>) {
    const sheet = { answer: (_choice: boolean | undefined) => {}, closedByHome: false };
    h.sheet.mockImplementation(
      (_name, closeWhen) =>
        new Promise((resolve) => {
          sheet.answer = resolve;
          void closeWhen.then(() => {
            sheet.closedByHome = true;
            resolve(undefined);
          });
        }),
    );
    return sheet;
  }

  test('no other request is offered while the sheet is open; "continue" opens the platform settings', async () => {
    const h = homeWithPending(request('r-scr', 'screen'), request('r-cam', 'camera'));
    const sheet = heldSheet(h);
    h.home.start();
    await settle();
    await jest.advanceTimersByTimeAsync(9_000);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(0);
    expect(h.sheet).toHaveBeenCalledTimes(1);
    expect(sheet.closedByHome).toBe(false);

    sheet.answer(true);
    await settle();
    expect(h.platform.count('openAccessibilityScreenCaptureSettings')).toBe(1);
    h.home.dispose();
  });

  test.each([
    ['the next check while the sheet is open', 3_000, false],
    ['the snapshot read on the return to the front', 0, true],
  ])(
    'a switch turned on in Settings closes the sheet at %s, and the session starts at once',
    async (_, wait, foreground) => {
      const h = homeWithPending(request('r-scr', 'screen'));
      const sheet = heldSheet(h);
      h.home.start();
      await settle();
      sheet.answer(true);
      await settle();
      // Still in Settings, switch off: the next pass asks again.
      await jest.advanceTimersByTimeAsync(3_000);
      expect(h.sheet).toHaveBeenCalledTimes(2);

      h.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
      h.platform.script.readSnapshot = async () => ({
        ...NO_CAPABILITIES,
        accessibilityScreenCaptureEnabled: true,
      });
      if (foreground) await h.home.refreshNow();
      await jest.advanceTimersByTimeAsync(wait);
      await settle();
      expect(sheet.closedByHome).toBe(true);
      // Closed as its button would, but Settings is not opened again for a switch that is on.
      expect(h.platform.count('openAccessibilityScreenCaptureSettings')).toBe(1);
      expect(h.gateway.argsOf('decideCapabilityRequest')).toEqual([['r-scr']]);
      expect(h.lastSession().starts[0]?.capability).toBe('screen');
      expect(h.sheet).toHaveBeenCalledTimes(2);
      h.home.dispose();
    },
  );

  test('the sheet closes within one poll of its request ending at the service', async () => {
    const h = homeWithPending(request('r-scr', 'screen'));
    const sheet = heldSheet(h);
    h.home.start();
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(sheet.closedByHome).toBe(false);

    // The parent cancels; a failing check meanwhile leaves the sheet as it is.
    h.gateway.script.pendingCapabilityRequests = async () => {
      throw offline();
    };
    await jest.advanceTimersByTimeAsync(3_000);
    expect(sheet.closedByHome).toBe(false);
    h.gateway.script.pendingCapabilityRequests = async () => [];
    await jest.advanceTimersByTimeAsync(3_000);
    expect(sheet.closedByHome).toBe(true);
    expect(h.platform.count('openAccessibilityScreenCaptureSettings')).toBe(0);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(0);
    expect(h.sheet).toHaveBeenCalledTimes(1);
    h.home.dispose();
  });

  test('a sheet that fails does not block later passes', async () => {
    const h = homeWithPending(request('r-scr', 'screen'));
    h.sheet.mockRejectedValueOnce(new Error('sheet gone'));
    h.home.start();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.sheet).toHaveBeenCalledTimes(2);
    expect(h.logLines.some((line) => line.includes('sheet gone'))).toBe(true);
    h.home.dispose();
  });
});

describe('session stages', () => {
  test('the state poll moves the stage, ignores unlisted states and removes on terminal ones', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    let state = 'connecting';
    h.gateway.script.capabilityRequestState = async () => state;
    const listener = jest.fn();
    h.home.subscribe(listener);
    h.home.start();
    await settle();
    const stage = () => h.home.getSnapshot().sessions.find((s) => s.capability === 'camera')?.stage;
    expect(stage()).toBe('connecting');

    for (const [service, expected] of [
      ['active', 'active'],
      ['reconnecting', 'reconnecting'],
      ['approved', 'reconnecting'],
      ['active', 'active'],
    ] as const) {
      state = service;
      await jest.advanceTimersByTimeAsync(2_000);
      expect(stage()).toBe(expected);
    }
    expect(h.home.getSnapshot().sessions[0]?.elapsedSeconds).toBe(8);

    h.gateway.script.pendingCapabilityRequests = async () => [];
    state = 'declined';
    await jest.advanceTimersByTimeAsync(2_000);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    expect(h.lastSession().stops).toBe(1);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    h.home.dispose();
  });

  test('the card turns live as soon as the session’s own connection does, before any poll', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.gateway.script.capabilityRequestState = async () => 'connecting';
    h.home.start();
    await settle();
    const stage = () => h.home.getSnapshot().sessions[0]?.stage;
    expect(stage()).toBe('connecting');
    await jest.advanceTimersByTimeAsync(500);
    h.lastSession().setMediaConnected(true);
    expect(stage()).toBe('active');
    // A poll answered before the service heard of the connection does not take it back.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(stage()).toBe('active');
    // Once the connection is lost the service's word counts again.
    h.lastSession().setMediaConnected(false);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(stage()).toBe('connecting');
    h.home.dispose();
  });

  test('a reconnecting card turns live on its connection; a removed entry stops listening', async () => {
    const h = makeHome();
    h.gateway.script.recoverableCapabilitySessions = async () => [request('r-scr', 'screen', 4)];
    h.gateway.script.capabilityRequestState = async () => 'reconnecting';
    h.home.start();
    await settle();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('reconnecting');
    const session = h.lastSession();
    session.setMediaConnected(true);
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('active');
    h.home.commands.endLocalSharing('screen');
    await settle();
    expect(session.watchers).toBe(0);
    h.home.dispose();
  });

  test('the elapsed time counts from zero once start has completed', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    const confirming = {
      capability: 'camera',
      stage: 'androidConfirmation',
      elapsedSeconds: 0,
      microphoneMuted: false,
    };
    expect(h.home.getSnapshot().sessions).toEqual([confirming]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().sessions).toEqual([confirming]);
    held.resolve();
    await settle();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.home.getSnapshot().sessions[0]).toMatchObject({ stage: 'active', elapsedSeconds: 3 });
    h.home.dispose();
  });

  test('a failed start tells the service "capture_failed" and removes the entry', async () => {
    const h = homeWithPending(request('r-mic', 'microphone'));
    h.gateway.script.pendingCapabilityRequests = async () =>
      h.sessions.length === 0 ? [request('r-mic', 'microphone')] : [];
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    held.reject(new Error('capture refused'));
    await settle();
    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-mic', 'capture_failed']]);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    // Removed, not just hidden: its session is stopped, and no later pass finds it.
    expect(h.lastSession().stops).toBe(1);
    h.home.dispose();
  });

  test('a 401 from the state poll signs out once and stops every session', async () => {
    const h = homeWithPending(request('r-cam', 'camera'), request('r-mic', 'microphone'));
    h.home.start();
    await jest.advanceTimersByTimeAsync(3_000);
    expect(h.home.getSnapshot().sessions.map((card) => card.capability)).toEqual([
      'camera',
      'microphone',
    ]);
    h.gateway.script.capabilityRequestState = async () => {
      throw new NuvoletApiException('auth.unauthorized', 401, false);
    };
    await jest.advanceTimersByTimeAsync(4_000);
    expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    expect(h.sessions.map((s) => s.stops)).toEqual([1, 1]);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    h.home.dispose();
  });

  test('a recoverable session shows reconnecting until its resumed start completes', async () => {
    const h = makeHome();
    h.gateway.script.recoverableCapabilitySessions = async () => [request('r-scr', 'screen', 12)];
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('reconnecting');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('reconnecting');
    expect(h.lastSession().starts).toEqual([
      { requestId: 'r-scr', version: 12, capability: 'screen', resuming: true },
    ]);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(0);
    held.resolve();
    await settle();
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('connecting');
    h.home.dispose();
  });
});

describe('the card of a new session', () => {
  test.each([
    ['a camera approval', 'camera', 'androidConfirmation', false],
    ['a screen approval with capture on', 'screen', 'androidConfirmation', false],
    ['a recoverable session', 'screen', 'reconnecting', true],
  ] as const)(
    '%s shows with its stop control while start waits',
    async (_name, capability, stage, resuming) => {
      const h = makeHome();
      const listed = [request('r-1', capability, 3)];
      if (resuming) h.gateway.script.recoverableCapabilitySessions = async () => listed;
      else h.gateway.script.pendingCapabilityRequests = async () => listed;
      h.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
      // No capability snapshot ever arrives, so only the controller's own rebuild can show the card.
      h.platform.script.readSnapshot = () => new Promise(() => {});
      const held = h.holdNextStart();
      const published: string[][] = [];
      h.home.subscribe(() => {
        published.push(h.home.getSnapshot().sessions.map((s) => `${s.capability} ${s.stage}`));
      });
      h.home.start();
      await settle();

      expect(h.lastSession().starts).toHaveLength(1);
      expect(published).toEqual([[`${capability} ${stage}`]]);
      h.home.commands.endLocalSharing(capability);
      await settle();
      expect(h.home.getSnapshot().sessions).toEqual([]);
      expect(h.lastSession().stops).toBe(1);
      held.resolve();
      await settle();
      expect(h.lastSession().stops).toBe(2);
      h.home.dispose();
    },
  );
});

describe('local stop', () => {
  test.each([
    ['reachable', async () => {}],
    ['unreachable', async () => Promise.reject(offline())],
  ])('the card goes before "local_stop" is sent (service %s)', async (_name, endAnswer) => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.home.start();
    await settle();
    h.gateway.script.pendingCapabilityRequests = async () => [];
    const seenAtEnd: number[] = [];
    h.gateway.script.endCapabilityRequest = () => {
      seenAtEnd.push(h.home.getSnapshot().sessions.length);
      return endAnswer();
    };
    h.home.commands.endLocalSharing('camera');
    await settle();
    // An unreachable service fails nothing on the phone: the stop is done, and nothing is logged.
    expect(h.logLines).toEqual([]);
    expect(
      h.calls
        .filter((c) => c.op === 'session.stop' || c.op === 'endCapabilityRequest')
        .map((c) => [c.op, ...c.args]),
    ).toEqual([['session.stop'], ['endCapabilityRequest', 'r-cam', 'local_stop']]);
    expect(seenAtEnd).toEqual([0]);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    h.home.dispose();
  });

  test('"Cancel request" on the confirmation card ends with "platform_cancelled", failures ignored', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.holdNextStart();
    h.gateway.script.endCapabilityRequest = async () => {
      throw new Error('anything');
    };
    h.home.start();
    await settle();
    h.home.commands.cancelAndroidConfirmation('camera');
    await settle();
    expect(h.logLines).toEqual([]);
    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-cam', 'platform_cancelled']]);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    h.home.dispose();
  });

  test('a start that completes after its entry was stopped leaves nothing running', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    h.gateway.script.pendingCapabilityRequests = async () => [];
    h.home.commands.cancelAndroidConfirmation('camera');
    await settle();
    held.resolve();
    await settle();
    expect(h.lastSession().stops).toBe(2);
    h.home.dispose();
    const polls = h.gateway.count('capabilityRequestState');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.gateway.count('capabilityRequestState')).toBe(polls);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('repeated starts on one entry', () => {
  test('an earlier start failing after a later one began leaves the entry to the later start', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.gateway.script.pendingCapabilityRequests = async () =>
      h.sessions.length === 0 ? [request('r-cam', 'camera')] : [];
    const first = h.holdNextStart();
    h.home.start();
    await settle();
    // "Open Android confirmation": this start completes at once.
    h.lastSession().pendingStart = null;
    h.home.commands.openAndroidConfirmation('camera');
    await settle();
    first.reject(new Error('socket reset'));
    await settle();
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    expect(h.lastSession().stops).toBe(0);
    expect(h.home.getSnapshot().sessions.find((card) => card.capability === 'camera')?.stage).toBe(
      'connecting',
    );
    h.home.dispose();
  });
});

describe('late answers', () => {
  test('a state answer for a stopped session leaves the newer session of that capability alone', async () => {
    const h = homeWithPending(request('r-old', 'camera'));
    h.home.start();
    await settle();
    let answerOld: (state: string) => void = () => {};
    h.gateway.script.capabilityRequestState = (id) =>
      id === 'r-old' ? new Promise((resolve) => (answerOld = resolve)) : Promise.resolve('active');
    await jest.advanceTimersByTimeAsync(2_000);

    // The user stops it while that poll is out; the parent asks again at once.
    h.gateway.script.pendingCapabilityRequests = async () => [request('r-new', 'camera')];
    h.home.commands.endLocalSharing('camera');
    await jest.advanceTimersByTimeAsync(1_000);
    const newer = h.lastSession();
    expect(newer.starts.map((start) => start.requestId)).toEqual(['r-new']);
    const cameraCards = () =>
      h.home.getSnapshot().sessions.filter((card) => card.capability === 'camera');
    expect(cameraCards()).toHaveLength(1);

    answerOld('ended');
    await settle();
    expect(h.sessions).toHaveLength(2);
    expect(cameraCards()).toHaveLength(1);
    expect(newer.stops).toBe(0);
    h.home.dispose();
  });
});

describe('a capture that cannot start', () => {
  test.each([
    [
      'a missing permission shows a notice',
      new PlatformChannelError('permission_denied', 'off'),
      true,
    ],
    ['any other failure shows none', new PlatformChannelError('error', 'camera busy'), false],
  ])('%s on the phone; the service is told either way', async (_, failure, noticed) => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.holdNextStart().reject(failure);
    h.home.start();
    await settle();
    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-cam', 'capture_failed']]);
    expect(h.home.getSnapshot().notice?.text ?? null).toBe(
      noticed ? captureRefusedText('camera') : null,
    );
    h.home.dispose();
  });
});

describe('a stop from the parent', () => {
  test('the end of the signaling connection asks the service at once, not at the next poll', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    let state = 'active';
    h.gateway.script.capabilityRequestState = async () => state;
    h.home.start();
    await settle();
    await jest.advanceTimersByTimeAsync(2_100);
    const polls = h.gateway.count('capabilityRequestState');

    // The service closes the connection as it ends the request; the next poll is 1.9 s away.
    h.gateway.script.pendingCapabilityRequests = async () => [];
    state = 'ended';
    h.lastSession().endSignaling();
    await settle();
    expect(h.gateway.count('capabilityRequestState')).toBe(polls + 1);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    expect(h.lastSession().stops).toBe(1);
    expect(h.gateway.count('endCapabilityRequest')).toBe(0);
    h.home.dispose();
  });

  test('a connection that drops while the request goes on keeps the card', async () => {
    const h = homeWithPending(request('r-cam', 'camera'));
    h.gateway.script.capabilityRequestState = async () => 'reconnecting';
    h.home.start();
    await settle();
    h.lastSession().endSignaling();
    await settle();
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('reconnecting');
    // Other changes of the session ask nothing.
    const polls = h.gateway.count('capabilityRequestState');
    h.home.commands.toggleMicrophoneMuted('camera');
    await settle();
    expect(h.gateway.count('capabilityRequestState')).toBe(polls);
    h.home.dispose();
  });
});

describe('session controls', () => {
  test('mute toggles the session and the card; switch camera reaches the session', async () => {
    const h = homeWithPending(request('r-mic', 'microphone'));
    h.home.start();
    await settle();
    h.home.commands.toggleMicrophoneMuted('microphone');
    await settle();
    expect(h.home.getSnapshot().sessions[0]?.microphoneMuted).toBe(true);
    h.home.commands.toggleMicrophoneMuted('microphone');
    await settle();
    expect(h.lastSession().mutedCalls).toEqual([true, false]);
    h.home.commands.switchCamera('microphone');
    h.home.commands.switchCamera('camera');
    await settle();
    expect(h.lastSession().switches).toBe(1);
    h.home.dispose();
  });

  test('a mute pressed before capture shows as muted and holds for every start of the entry', async () => {
    const h = homeWithPending(request('r-mic', 'microphone'));
    const held = h.holdNextStart();
    h.home.start();
    await settle();
    const session = h.lastSession();
    // Like the real session, this one has no audio track yet and cannot report muted.
    session.setMicrophoneMuted = async (muted) => {
      session.mutedCalls.push(muted);
    };
    h.home.commands.toggleMicrophoneMuted('microphone');
    await settle();
    expect(h.home.getSnapshot().sessions[0]).toMatchObject({
      stage: 'androidConfirmation',
      microphoneMuted: true,
    });

    held.resolve();
    await settle();
    expect(h.home.getSnapshot().sessions[0]).toMatchObject({
      stage: 'connecting',
      microphoneMuted: true,
    });
    // "Open Android confirmation" starts capture afresh: the choice is handed to it again.
    h.home.commands.openAndroidConfirmation('microphone');
    await settle();
    expect(session.starts).toHaveLength(2);
    expect(session.mutedCalls).toEqual([true, true, true]);
    expect(h.home.getSnapshot().sessions[0]?.microphoneMuted).toBe(true);
    h.home.dispose();
  });
});
