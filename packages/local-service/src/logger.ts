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

/**
 * A query string after a path, inside one JSON string of a written line. Queries can carry
 * credentials (a refused `?token=…`), and the framework writes URLs in several places
 * (request lines, error messages), so the finished line is scrubbed rather than each field.
 */
const QUERY_IN_LINE = /(\/[^\s"'?\\]*)\?(?:[^\s"'\\]|\\.)*/g;

/**
 * The service's own secret forms, wherever a line carries them: bearer tokens, tickets and QR
 * payloads (a prefix, "_" or its escape, 256 bits in Base64url) and setup codes (six groups of
 * four). No route takes one in its path, but a client that puts one there must not have it kept.
 */
const SECRET_FORMS =
  /(?:nv[aprt]|nuvolet-pair-v1)(?:_|%5f)[A-Za-z0-9_-]{20,}|\b[A-Z2-9]{4}(?:-[A-Z2-9]{4}){5}\b/gi;

export function redactLine(line: string): string {
  return line.replace(QUERY_IN_LINE, '$1?[redacted]').replace(SECRET_FORMS, '[redacted]');
}

export function createLogger(level: string, destination?: NodeJS.WritableStream): Logger {
  const options = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    hooks: { streamWrite: redactLine },
  };
  return destination ? pino(options, destination) : pino(options);
}
