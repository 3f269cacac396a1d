import type { KeyValueBacking } from './keyValueBacking';

const STORE = 'entries';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store in one database; values are stored by structured clone (CryptoKey included). */
export class IndexedDbBacking implements KeyValueBacking {
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    databaseName = 'nuvolet-web-device',
    private readonly factory: IDBFactory = indexedDB,
  ) {
    this.databaseName = databaseName;
  }

  async get(key: string): Promise<unknown> {
    const store = await this.store('readonly');
    return promised(store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    const store = await this.store('readwrite');
    await promised(store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    const store = await this.store('readwrite');
    await promised(store.delete(key));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const database = await this.open();
    return database.transaction(STORE, mode).objectStore(STORE);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE))
          request.result.createObjectStore(STORE);
      };
      this.database = promised(request).catch((error: unknown) => {
        this.database = null;
        throw error;
      });
    }
    return this.database;
  }
}
