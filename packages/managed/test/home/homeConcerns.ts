import { createHomeConcerns } from '../../src/home/homeConcerns';
import { HomeCore } from '../../src/home/homeCore';
import type { ManagedHomeDependencies } from '../../src/home/homeDependencies';
import type { ScheduledConcerns } from '../../src/home/homeSchedules';
import { type HomeWorld, makeHomeWorld } from './homeFakes';

export interface ConcernsHarness extends HomeWorld {
  readonly core: HomeCore;
  readonly concerns: ScheduledConcerns;
}

/**
 * The home's concerns over the fakes, wired as the controller wires them, with no controller
 * around them: no timer, no inbound handler, nothing started. For tests about one concern,
 * whose public methods they call as the schedules would.
 */
export function makeConcerns(overrides: Partial<ManagedHomeDependencies> = {}): ConcernsHarness {
  const world = makeHomeWorld(overrides);
  const core = new HomeCore(world.deps);
  return { ...world, core, concerns: createHomeConcerns(core) };
}
