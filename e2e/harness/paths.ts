import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', '.artifacts');

/** A browser bundle: what it is built from, and where Vite writes it. */
export interface BundleSpec {
  readonly name: string;
  readonly config: string;
  readonly dist: string;
  /** Folders and files whose change makes the bundle stale. */
  readonly sources: ReadonlyArray<string>;
}

const pkg = (...parts: string[]) => join(REPO_ROOT, 'packages', ...parts);

export const APP_BUNDLE: BundleSpec = {
  name: 'app',
  config: pkg('managed', 'web', 'vite.config.mts'),
  dist: pkg('managed', 'web', 'dist'),
  sources: [
    pkg('managed', 'src'),
    pkg('managed', 'web'),
    pkg('ui', 'src'),
    pkg('web-device', 'src'),
    pkg('api-client', 'src'),
  ],
};

export const CONSOLE_BUNDLE: BundleSpec = {
  name: 'parent console',
  config: pkg('parent-console', 'vite.config.mts'),
  dist: pkg('parent-console', 'dist'),
  sources: [pkg('parent-console', 'src'), pkg('parent-console', 'index.html')],
};
