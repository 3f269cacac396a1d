/// <reference types="node" />
import type { LocalService } from '@nuvolet/local-service';
import { ParentApi } from '@nuvolet/node-device';
import { type FaultDevice, startFaultService } from './faultWorld';

export interface FaultSuite {
  readonly service: LocalService;
  readonly parent: ParentApi;
  /** The test's device, disposed and settled after each test. */
  device: FaultDevice | null;
}

/**
 * One fault service for the file, with fake timers; after each test the device is disposed,
 * the faults are cleared and any unhandled rejection fails the test. The service answers in
 * real time; only timers move on the test's command. Without `fakeDate`, dates stay real, so
 * proofs and expiries agree on both sides.
 */
export function faultSuite(options: { fakeDate: boolean }): FaultSuite {
  // Filled in by beforeAll, before any test reads it.
  const held = { device: null } as {
    service: LocalService;
    parent: ParentApi;
    device: FaultDevice | null;
  };
  const rejections: unknown[] = [];
  const collect = (reason: unknown): void => {
    rejections.push(reason);
  };
  const kept = ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] as const;

  beforeAll(async () => {
    held.service = await startFaultService();
    held.parent = new ParentApi(
      held.service.url,
      held.service.parentToken,
      held.service.certificatePem,
    );
    process.on('unhandledRejection', collect);
    jest.useFakeTimers({ doNotFake: options.fakeDate ? [...kept] : [...kept, 'Date'] });
  });

  afterEach(async () => {
    held.device?.dispose();
    await held.device?.settle();
    held.device = null;
    held.service.faults?.clear();
    expect(rejections).toEqual([]);
    rejections.length = 0;
  });

  afterAll(async () => {
    jest.useRealTimers();
    process.off('unhandledRejection', collect);
    await held.service.close();
  });

  return held;
}
