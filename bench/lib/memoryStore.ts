import type { SecureKeyValueStore } from '@nuvolet/api-client';

/** The secure store of a device that exists only for one run. */
export class MemoryStore implements SecureKeyValueStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
