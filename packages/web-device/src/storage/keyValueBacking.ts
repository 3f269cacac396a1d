/**
 * Where the browser device keeps what must survive a reload: its keys (as non-extractable
 * CryptoKey objects) and ciphertext. IndexedDB in the browser; memory in Node tests.
 */
export interface KeyValueBacking {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryBacking implements KeyValueBacking {
  private readonly entries = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.entries.get(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** What is at rest, for assertions. */
  snapshot(): ReadonlyMap<string, unknown> {
    return new Map(this.entries);
  }
}
