/**
 * What `react-native` means in the browser build: react-native-web, plus the few native-module
 * names that libraries reach for lazily and react-native-web leaves out. None of them has a
 * native side here, so lookups find nothing.
 */
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get(_name: string): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`Native module ${name} is not available in the browser`);
  },
};
