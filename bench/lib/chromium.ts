import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** CHROMIUM_PATH when set, else the first chromium on PATH, else Debian's usual place. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Flags that make Chromium trust exactly this certificate's key, as a phone trusts the service
 * it was set up with. Ignoring certificate errors instead is not the same browser: Chromium then
 * keeps nothing from the connection (no HTTP cache, no TLS session to resume), so every new
 * connection pays a full handshake and the certificate check again.
 */
export function trustingArgs(certificatePem: string): string[] {
  const spki = createHash('sha256')
    .update(new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${spki}`];
}
