import { isoInstant, MINUTE } from '../clock';
import type { ServiceContext } from '../context';
import { randomCode, sha256Hex } from '../secrets';

export const SETUP_CODE_LIFETIME_MS = 10 * MINUTE;

/** Six groups of four: 29 characters, 120 random bits. Stored only as a digest. */
export function createSetupCode(ctx: ServiceContext): { setup_code: string; expires_at: string } {
  const raw = randomCode(24);
  const code = raw.match(/.{4}/g)!.join('-');
  const now = ctx.now();
  const expiresAt = now + SETUP_CODE_LIFETIME_MS;
  ctx
    .sql('INSERT INTO setup_codes (code_hash, created_at, expires_at) VALUES (?, ?, ?)')
    .run(sha256Hex(code), now, expiresAt);
  return { setup_code: code, expires_at: isoInstant(expiresAt) };
}
