/** One ordered log shared by every fake, so tests can check the order across collaborators. */
export class Recorder {
  readonly events: string[] = [];

  record(event: string): void {
    this.events.push(event);
  }

  /** Events that start with one of the prefixes, in order. */
  only(...prefixes: string[]): string[] {
    return this.events.filter((event) => prefixes.some((prefix) => event.startsWith(prefix)));
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Per-operation scripting for fakes: an operation can be made to fail, or to wait until the
 * test lets it go.
 */
export class Script {
  private readonly failures = new Map<string, unknown>();
  private readonly gates = new Map<string, Deferred<void>>();

  fail(operation: string, error: unknown): void {
    this.failures.set(operation, error);
  }

  clear(operation: string): void {
    this.failures.delete(operation);
  }

  /** The next call of the operation waits until the returned gate is resolved or rejected. */
  hold(operation: string): Deferred<void> {
    const gate = deferred<void>();
    this.gates.set(operation, gate);
    return gate;
  }

  /** Throws synchronously when scripted to fail. */
  check(operation: string): void {
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }

  async pass(operation: string): Promise<void> {
    const gate = this.gates.get(operation);
    if (gate !== undefined) {
      this.gates.delete(operation);
      await gate.promise;
    }
    this.check(operation);
  }
}
