import type { AppStateSource } from '../../src/home/homeRunner';

/** React Native's `AppState` as the test moves it: 'active', 'background' or 'inactive'. */
export class FakeAppState implements AppStateSource {
  currentState: string;
  private readonly listeners = new Set<(state: string) => void>();

  constructor(initial = 'active') {
    this.currentState = initial;
  }

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Like the platform, announces every change, also to the state it already has. */
  move(state: string): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
