import type { BackgroundExecution } from '../../src/home/backgroundExecution';

/** Records what the native side was told; `failure` makes the next calls fail. */
export class FakeBackgroundExecution implements BackgroundExecution {
  readonly calls: boolean[] = [];
  failure: Error | null = null;

  async setBackgroundExecution(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    if (this.failure !== null) throw this.failure;
  }
}
