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

// Scheme, an optional user part, the host (a bracketed IPv6 literal or a name) and the port.
const AUTHORITY =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::([^/?#]*))?(.*)$/;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { https: '443', http: '80' };

/**
 * The base address as a WHATWG URL parser would write its origin: scheme and host in lower case,
 * the scheme's default port left out. React Native's URL is a regular expression over the text,
 * so without this a base of "https://API.example:443" would never equal the address the platform
 * reports after a request, and every call would count as redirected. Text that is not an
 * absolute address comes back unchanged, for `validateBaseUri` to refuse.
 */
export function normalizeBaseUri(uri: string): string {
  const parts = AUTHORITY.exec(uri.trim());
  if (parts === null) return uri;
  const [, rawScheme = '', user = '', rawHost = '', rawPort, rest = ''] = parts;
  const scheme = rawScheme.toLowerCase();
  const host = rawHost.toLowerCase();
  let port = '';
  if (rawPort !== undefined && rawPort !== '') {
    // Leading zeros are the same port; anything but digits is left for the URL parser to refuse.
    const digits = /^\d+$/.test(rawPort) ? String(Number(rawPort)) : rawPort;
    if (digits !== DEFAULT_PORTS[scheme]) port = `:${digits}`;
  }
  return `${scheme}://${user}${host}${port}${rest}`;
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
