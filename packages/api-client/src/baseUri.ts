/** A caller passed a value the client cannot work with. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

const HTTPS_ORIGIN = /^(https:\/\/[^/?#\s]+)/i;

/** The same address when its scheme is https; no host is exempt. */
export function validateBaseUri(uri: string | URL): URL {
  const text = String(uri);
  if (!HTTPS_ORIGIN.test(text)) throw new InvalidArgumentError('Nuvolet API requires HTTPS');
  if (typeof uri !== 'string') return uri;
  try {
    return new URL(text);
  } catch {
    throw new InvalidArgumentError('Nuvolet API requires HTTPS');
  }
}

/** Scheme and authority of the base, followed by the absolute path, which replaces any base path. */
export function resolveRequestUrl(baseUri: URL, path: string): string {
  const origin = HTTPS_ORIGIN.exec(String(baseUri));
  if (origin === null) throw new InvalidArgumentError('Nuvolet API requires HTTPS');
  return `${origin[1]}${path}`;
}
