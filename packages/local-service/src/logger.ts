import pino, { type Logger } from 'pino';

/** Everything that could carry a credential is masked before a line is written. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers["x-device-proof"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["x-device-proof"]',
  '*.access_token',
  '*.refresh_token',
  '*.ticket',
  '*.setup_secret',
  '*.setup_code',
  '*.signature',
  '*.token',
  '*.parent_token',
  '*.qr_payload',
  '*.fallback_code',
  'parentToken',
];

export function createLogger(level: string, destination?: NodeJS.WritableStream): Logger {
  const options = { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
