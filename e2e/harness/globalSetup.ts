import { ensureBundle } from './bundles';
import { findChromium } from './chromiumPath';
import { APP_BUNDLE, CONSOLE_BUNDLE } from './paths';

/** Fails early, once per run: no browser or no bundle means no journey can start. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  ensureBundle(APP_BUNDLE);
  ensureBundle(CONSOLE_BUNDLE);
}
