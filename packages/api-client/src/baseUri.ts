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

// One path segment as sent, without percent-escapes: letters, digits and the marks a segment may
// carry as they are. Anything else could move the request elsewhere than the proof names.
const SAFE_SEGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]+$/;
let lastSafePath: string | undefined;

/**
 * Refuses a path that is not "/api/v1/" and plain segments. Identifiers from the service go into
 * paths as received; one holding "/", "?", "#", "%" or a dot segment would reach another route.
 */
export function checkRequestPath(path: string): void {
  // A signed call checks its path twice, and polling repeats the same one.
  if (path === lastSafePath) return;
  if (!path.startsWith('/api/v1/')) {
    throw new InvalidArgumentError('A request path begins with /api/v1/');
  }
  for (const segment of path.slice(1).split('/')) {
    if (segment === '.' || segment === '..' || !SAFE_SEGMENT.test(segment)) {
      throw new InvalidArgumentError('A request path holds an unusable identifier');
    }
  }
  lastSafePath = path;
}
