/**
 * An in-memory stand-in for react-native-keychain's generic-password calls (Jest installs it in
 * place of the library). Entries are kept per service, with the options they were written with.
 */

export interface FakeKeychainEntry {
  readonly username: string;
  readonly password: string;
  readonly options: Readonly<Record<string, unknown>>;
}

interface ServiceOptions {
  service?: string;
}

const DEFAULT_SERVICE = 'default';

export function createFakeKeychainModule() {
  const entries = new Map<string, FakeKeychainEntry>();
  const serviceOf = (options?: ServiceOptions) => options?.service ?? DEFAULT_SERVICE;
  // Real enum values, so configuration mistakes show up in assertions.
  const enums = require('react-native-keychain/lib/commonjs/enums');
  return {
    __esModule: true,
    ...enums,
    /** The fake's own view of what is stored, for assertions. */
    fakeKeychainEntries: entries,
    async setGenericPassword(username: string, password: string, options?: ServiceOptions) {
      const service = serviceOf(options);
      entries.set(service, { username, password, options: { ...options } });
      return { service, storage: (options as { storage?: string } | undefined)?.storage ?? '' };
    },
    async getGenericPassword(options?: ServiceOptions) {
      const service = serviceOf(options);
      const entry = entries.get(service);
      if (entry === undefined) return false;
      return { service, username: entry.username, password: entry.password, storage: '' };
    },
    async resetGenericPassword(options?: ServiceOptions) {
      entries.delete(serviceOf(options));
      return true;
    },
    async hasGenericPassword(options?: ServiceOptions) {
      return entries.has(serviceOf(options));
    },
  };
}
