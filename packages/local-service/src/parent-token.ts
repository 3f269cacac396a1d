import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './secrets';

export const MIN_PARENT_TOKEN_LENGTH = 32;

/**
 * The parent API's bearer token: given, or read from the data folder, or made
 * once and kept there (owner-only file) so the same token works across restarts.
 */
export function resolveParentToken(
  given: string | undefined,
  dataDir: string | undefined,
): { token: string; created: boolean } {
  if (given !== undefined) {
    if (given.length < MIN_PARENT_TOKEN_LENGTH || /\s/.test(given)) {
      throw new Error(
        `The parent token must be at least ${MIN_PARENT_TOKEN_LENGTH} characters without spaces.`,
      );
    }
    return { token: given, created: false };
  }
  const file = dataDir ? join(dataDir, 'parent-token') : undefined;
  if (file && existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_PARENT_TOKEN_LENGTH) return { token: stored, created: false };
  }
  const token = randomToken('nvp');
  if (file && dataDir) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, `${token}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return { token, created: true };
}
