import { NuvoletApiException } from '@nuvolet/api-client';
import { HomeSchedulePeriods } from '../../src/home/homeSchedules';
import type { ManagedCapabilityRequest } from '../../src/home/liveRequestsGateway';
import { LOST_APPROVAL_PASSES } from '../../src/home/lostApprovals';
import { deferred, type Harness, makeHome, request, settle } from './homeFakes';

const PASS = HomeSchedulePeriods.incomingPoll;
const noAnswer = () => new NuvoletApiException('network.unavailable', 0, true);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A service that approves `r-cam` (version 6 after approval) but whose answer to the first
 * decision never reaches the device. From then on the request is no longer pending and is
 * listed as recoverable, as long as `recoverable` says so.
 */
function homeWithLostApproval() {
  const h = makeHome();
  const asked = request('r-cam', 'camera', 5);
  const world = { approved: false, recoverable: [] as ManagedCapabilityRequest[] };
  h.gateway.script.pendingCapabilityRequests = async () => (world.approved ? [] : [asked]);
  h.gateway.script.decideCapabilityRequest = async () => {
    world.approved = true;
    world.recoverable = [request('r-cam', 'camera', 6)];
    throw noAnswer();
  };
  h.gateway.script.recoverableCapabilitySessions = async () =>
    world.approved ? world.recoverable : [];
  return { h, world };
}

/** Starts the home and lets the first pass lose its approval. */
async function lose(h: Harness): Promise<void> {
  h.home.start();
  await settle();
  expect(h.gateway.count('decideCapabilityRequest')).toBe(1);
  expect(h.sessions).toHaveLength(0);
}

/** The starts of the lost request `r-cam`, over every session the home made. */
const lostStarts = (h: Harness) =>
  h.sessions.flatMap((s) => s.starts).filter((start) => start.requestId === 'r-cam');

describe('an approval whose answer was lost', () => {
  test('starts at the next pass as a freshly approved session, with its card shown first', async () => {
    const { h } = homeWithLostApproval();
    const held = h.holdNextStart();
    await lose(h);

    await jest.advanceTimersByTimeAsync(PASS);
    expect(h.lastSession().starts).toEqual([
      { requestId: 'r-cam', version: 6, capability: 'camera', resuming: false },
    ]);
    expect(h.home.getSnapshot().sessions).toEqual([
      expect.objectContaining({ capability: 'camera', stage: 'androidConfirmation' }),
    ]);
    held.resolve();
    await settle();
    expect(h.home.getSnapshot().sessions[0]?.stage).toBe('connecting');

    // Found once, it is forgotten: though still listed, later passes neither start nor approve it again.
    await jest.advanceTimersByTimeAsync(5 * PASS);
    expect(lostStarts(h)).toHaveLength(1);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(1);
    expect(h.sessions).toHaveLength(1);
    h.home.dispose();
  });

  test('that the service never made is approved again from the pending list, once', async () => {
    const h = makeHome();
    let decisions = 0;
    h.gateway.script.pendingCapabilityRequests = async () =>
      h.sessions.length === 0 ? [request('r-cam', 'camera')] : [];
    h.gateway.script.decideCapabilityRequest = async () => {
      decisions += 1;
      if (decisions === 1) throw noAnswer();
      return 3;
    };
    await lose(h);

    await jest.advanceTimersByTimeAsync(PASS);
    expect(h.lastSession().starts).toEqual([
      { requestId: 'r-cam', version: 3, capability: 'camera', resuming: false },
    ]);
    // Served from the pending list, it is no longer looked for among the recoverable ones.
    h.gateway.script.recoverableCapabilitySessions = async () => [request('r-cam', 'camera', 4)];
    await jest.advanceTimersByTimeAsync(5 * PASS);
    expect(lostStarts(h)).toHaveLength(1);
    expect(h.sessions).toHaveLength(1);
    h.home.dispose();
  });

  test.each([
    ['never listed', async (_h: Harness) => 0],
    [
      'listed but its capability is busy with another request',
      async (h: Harness) => {
        // Another camera request comes first and takes the camera: this pass spends one look.
        h.gateway.script.pendingCapabilityRequests = async () =>
          h.sessions.length === 0 ? [request('r-other', 'camera')] : [];
        h.gateway.script.decideCapabilityRequest = async () => 2;
        await jest.advanceTimersByTimeAsync(PASS);
        expect(h.home.getSnapshot().sessions.map((card) => card.capability)).toEqual(['camera']);
        // From now on the lost one is listed, while the camera is busy with the other request.
        h.gateway.script.recoverableCapabilitySessions = async () => [
          request('r-cam', 'camera', 6),
        ];
        return 1;
      },
    ],
    [
      'unreadable',
      async (h: Harness) => {
        h.gateway.script.recoverableCapabilitySessions = async () => {
          throw noAnswer();
        };
        return 0;
      },
    ],
  ])('is looked for a few passes only when %s', async (_name, arrange) => {
    const { h, world } = homeWithLostApproval();
    await lose(h);
    world.recoverable = [];
    const spent = await arrange(h);

    await jest.advanceTimersByTimeAsync((LOST_APPROVAL_PASSES - spent) * PASS);
    // Every pass has spent one look: listed and free now, it is no longer taken for ours.
    h.home.commands.endLocalSharing('camera');
    await settle();
    expect(h.home.getSnapshot().sessions).toEqual([]);
    h.gateway.script.recoverableCapabilitySessions = async () => [request('r-cam', 'camera', 6)];
    await jest.advanceTimersByTimeAsync(3 * PASS);
    expect(lostStarts(h)).toEqual([]);
    expect(h.gateway.argsOf('decideCapabilityRequest').filter(([id]) => id === 'r-cam')).toEqual([
      ['r-cam'],
    ]);
    expect(h.onUnpaired).not.toHaveBeenCalled();
    h.home.dispose();
  });

  test('is still found at its last pass', async () => {
    const { h, world } = homeWithLostApproval();
    await lose(h);
    world.recoverable = [];
    await jest.advanceTimersByTimeAsync((LOST_APPROVAL_PASSES - 1) * PASS);
    world.recoverable = [request('r-cam', 'camera', 6)];
    await jest.advanceTimersByTimeAsync(PASS);
    expect(lostStarts(h)).toEqual([
      { requestId: 'r-cam', version: 6, capability: 'camera', resuming: false },
    ]);
    h.home.dispose();
  });

  test('is found while the pending list cannot be read', async () => {
    const { h } = homeWithLostApproval();
    await lose(h);
    h.gateway.script.capabilityRequestLists = async () => ({
      pending: null,
      recoverable: [request('r-cam', 'camera', 6)],
    });
    await jest.advanceTimersByTimeAsync(PASS);
    expect(lostStarts(h)).toEqual([
      { requestId: 'r-cam', version: 6, capability: 'camera', resuming: false },
    ]);
    h.home.dispose();
  });

  test('already resumed by the home is not started twice', async () => {
    const { h } = homeWithLostApproval();
    // The start-up restore's own listing answers only once the approval is lost, and lists it.
    const restoreListing = deferred<readonly ManagedCapabilityRequest[]>();
    const passesListing = h.gateway.script.recoverableCapabilitySessions;
    let restoreAnswered = false;
    h.gateway.script.recoverableCapabilitySessions = () => {
      if (restoreAnswered || h.gateway.count('recoverableCapabilitySessions') === 0) {
        return passesListing?.() ?? Promise.resolve([]);
      }
      restoreAnswered = true;
      return restoreListing.promise;
    };
    await lose(h);
    restoreListing.resolve([request('r-cam', 'camera', 6)]);
    await settle();
    expect(h.sessions.map((s) => s.starts)).toEqual([
      [{ requestId: 'r-cam', version: 6, capability: 'camera', resuming: true }],
    ]);

    await jest.advanceTimersByTimeAsync(5 * PASS);
    expect(h.sessions).toHaveLength(1);
    expect(lostStarts(h)).toHaveLength(1);
    h.home.dispose();
  });

  test('a 401 while looking for it signs the device out once', async () => {
    const { h } = homeWithLostApproval();
    await lose(h);
    h.gateway.script.recoverableCapabilitySessions = async () => {
      throw new NuvoletApiException('auth.unauthorized', 401, false);
    };
    await jest.advanceTimersByTimeAsync(3 * PASS);
    expect(h.onUnpaired).toHaveBeenCalledTimes(1);
    expect(h.sessions).toHaveLength(0);
    h.home.dispose();
  });

  test('found after the home has gone starts nothing', async () => {
    const { h, world } = homeWithLostApproval();
    await lose(h);
    const listing = deferred<readonly ManagedCapabilityRequest[]>();
    h.gateway.script.recoverableCapabilitySessions = () => listing.promise;
    await jest.advanceTimersByTimeAsync(PASS);
    h.home.dispose();
    listing.resolve(world.recoverable);
    await settle();
    expect(h.sessions).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['a service refusal', new NuvoletApiException('service.unavailable', 503, true)],
    ['an unreadable answer', new NuvoletApiException('response.invalid', 200, true)],
  ])('is not assumed after %s', async (_name, failure) => {
    const h = makeHome();
    h.gateway.script.pendingCapabilityRequests = async () => [request('r-cam', 'camera')];
    h.gateway.script.decideCapabilityRequest = async () => {
      throw failure;
    };
    // Were it taken for lost, this listing would start it.
    h.gateway.script.recoverableCapabilitySessions = async () =>
      h.gateway.count('decideCapabilityRequest') > 0 ? [request('r-cam', 'camera', 6)] : [];
    h.home.start();
    await settle();
    await jest.advanceTimersByTimeAsync(3 * PASS);
    expect(lostStarts(h)).toEqual([]);
    expect(h.gateway.count('decideCapabilityRequest')).toBe(4);
    h.home.dispose();
  });
});
