import { request, settle } from './homeFakes';
import { makeLiveHome } from './liveSessionHome';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A home whose first pass approves `capability` and whose live session then waits for the
 * platform's confirmation until the returned gate is let go.
 */
async function homeWaitingForConfirmation(capability: 'camera' | 'screen') {
  const h = makeLiveHome();
  h.gateway.script.pendingCapabilityRequests = async () =>
    h.liveSessions.length === 0 ? [request('r-1', capability, 4)] : [];
  h.gateway.script.decideCapabilityRequest = async () => 5;
  h.platform.script.isAccessibilityScreenCaptureEnabled = async () => true;
  const confirmation = h.livePlatform.script.hold('platform.begin');
  h.home.start();
  await settle();
  expect(h.home.getSnapshot().sessions.find((card) => card.capability === capability)?.stage).toBe(
    'androidConfirmation',
  );
  return { h, confirmation };
}

const indicatorCalls = ['platform.'];

describe('a start overtaken on the same entry', () => {
  test.each([
    ['camera', 'platform.startMediaIndicator camera'],
    ['screen', 'platform.beginAccessibilityScreenSession'],
  ] as const)(
    '"Open Android confirmation" while the %s start waits keeps the session and its card',
    async (capability, indicatorOn) => {
      const { h, confirmation } = await homeWaitingForConfirmation(capability);

      h.home.commands.openAndroidConfirmation(capability);
      await settle();
      // The first start only now learns that the second one took the session over.
      confirmation.resolve();
      await settle();

      expect(h.gateway.count('endCapabilityRequest')).toBe(0);
      expect(h.liveSessions).toHaveLength(1);
      expect(h.home.getSnapshot().sessions).toEqual([
        expect.objectContaining({ capability, stage: 'connecting', elapsedSeconds: 0 }),
      ]);
      expect(h.liveSessions[0]?.requestId).toBe('r-1');
      expect(h.gateway.argsOf('markCaptureReady')).toEqual([['r-1', 5]]);
      // Sharing goes on: the indicator is on and the one signaling connection stays open.
      expect(h.media.only(...indicatorCalls).at(-1)).toBe(indicatorOn);
      expect(h.signalingSockets.sockets.map((s) => s.closeCalls)).toEqual([0]);

      // The state poll of the surviving start runs.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(h.gateway.argsOf('capabilityRequestState')).toEqual([['r-1']]);
      expect(h.home.getSnapshot().sessions[0]?.stage).toBe('active');
      h.home.dispose();
    },
  );

  test('when the newest start really fails, the service hears "capture_failed" once', async () => {
    const { h, confirmation } = await homeWaitingForConfirmation('camera');
    h.gateway.script.turnCredentials = async () => {
      throw new Error('relay unreachable');
    };

    h.home.commands.openAndroidConfirmation('camera');
    await settle();
    confirmation.resolve();
    await settle();

    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual([['r-1', 'capture_failed']]);
    expect(h.home.getSnapshot().sessions).toEqual([]);
    expect(h.media.only(...indicatorCalls).at(-1)).toBe('platform.stopMediaIndicator camera');
    h.home.dispose();
  });
});

describe('a start overtaken by the end of its entry', () => {
  test.each([
    [
      '"Cancel request"',
      async (h: ReturnType<typeof makeLiveHome>) => {
        h.home.commands.cancelAndroidConfirmation('camera');
        await settle();
      },
      [['r-1', 'platform_cancelled']],
    ],
    // The next home resumes whatever the service still lists, so nothing is ended here.
    ['the home going away', async (h: ReturnType<typeof makeLiveHome>) => h.home.dispose(), []],
  ])('%s while start waits sends only its own end call', async (_name, end, expectedEnds) => {
    const { h, confirmation } = await homeWaitingForConfirmation('camera');

    await end(h);
    confirmation.resolve();
    await settle();

    expect(h.gateway.argsOf('endCapabilityRequest')).toEqual(expectedEnds);
    expect(h.gateway.count('markCaptureReady')).toBe(0);
    expect(h.signalingSockets.sockets).toHaveLength(0);
    expect(h.media.only(...indicatorCalls)).toEqual([
      'platform.startMediaIndicator camera',
      'platform.stopMediaIndicator camera',
    ]);
    h.home.dispose();
  });
});
