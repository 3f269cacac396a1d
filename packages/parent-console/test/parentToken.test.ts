import {
  ParentTokenStore,
  TOKEN_STORAGE_KEY,
  type TokenStorage,
  type TokenWindow,
  tokenFromFragment,
} from '../src/parentToken';

const TOKEN = 'nvp_AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_';

class MemoryStorage implements TokenStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function fakeWindow(hash: string, storage: TokenStorage | undefined = new MemoryStorage()) {
  const replaced: (string | undefined)[] = [];
  const win: TokenWindow = {
    location: { hash, pathname: '/parent/', search: '?view=live' },
    history: { replaceState: (_d, _u, url) => replaced.push(url) },
    sessionStorage: storage,
  };
  return { win, replaced };
}

describe('tokenFromFragment', () => {
  test.each([
    ['the only member', `#token=${TOKEN}`, TOKEN],
    ['among other members', `#view=live&token=${TOKEN}&x=1`, TOKEN],
    [
      'percent-encoded',
      `#token=${encodeURIComponent('nvp_a+b/c=0123456789abc')}`,
      'nvp_a+b/c=0123456789abc',
    ],
    ['without the hash sign', `token=${TOKEN}`, TOKEN],
    ['empty', '#token=', undefined],
    ['too short to be a token', '#token=abc', undefined],
    ['with a space', `#token=${encodeURIComponent(`${TOKEN} x`)}`, undefined],
    ['badly encoded', '#token=nvp_%E0%A4%A0123456789abcdef', undefined],
    ['under another name', `#tokens=${TOKEN}`, undefined],
    ['absent', '', undefined],
  ])('%s', (_name, hash, expected) => {
    expect(tokenFromFragment(hash)).toBe(expected);
  });
});

describe('ParentTokenStore', () => {
  test('takes the token from the fragment, keeps it for the tab and clears the address bar', () => {
    const storage = new MemoryStorage();
    const { win, replaced } = fakeWindow(`#token=${TOKEN}`, storage);
    const store = new ParentTokenStore(win);
    expect(store.load()).toBe(TOKEN);
    expect(storage.items.get(TOKEN_STORAGE_KEY)).toBe(TOKEN);
    // Path and query stay; the fragment (and so the token) is gone from the address.
    expect(replaced).toEqual(['/parent/?view=live']);
  });

  test('a reload without fragment finds the token kept for the tab', () => {
    const storage = new MemoryStorage();
    storage.setItem(TOKEN_STORAGE_KEY, TOKEN);
    const { win, replaced } = fakeWindow('', storage);
    expect(new ParentTokenStore(win).load()).toBe(TOKEN);
    expect(replaced).toEqual([]);
  });

  test('a malformed fragment token is removed from the address but not used', () => {
    const { win, replaced } = fakeWindow('#token=short');
    expect(new ParentTokenStore(win).load()).toBeUndefined();
    expect(replaced).toHaveLength(1);
  });

  test('a fragment token wins over an older stored one', () => {
    const storage = new MemoryStorage();
    storage.setItem(TOKEN_STORAGE_KEY, `${TOKEN}old`);
    const { win } = fakeWindow(`#token=${TOKEN}`, storage);
    expect(new ParentTokenStore(win).load()).toBe(TOKEN);
    expect(storage.items.get(TOKEN_STORAGE_KEY)).toBe(TOKEN);
  });

  test('storage that refuses access leaves the token in memory', () => {
    const refusing: TokenStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const { win } = fakeWindow(`#token=${TOKEN}`, refusing);
    const store = new ParentTokenStore(win);
    expect(store.load()).toBe(TOKEN);
    expect(store.current).toBe(TOKEN);
    expect(() => store.clear()).not.toThrow();
    expect(store.current).toBeUndefined();
  });

  test('clear forgets the token in memory and in the tab', () => {
    const storage = new MemoryStorage();
    const { win } = fakeWindow(`#token=${TOKEN}`, storage);
    const store = new ParentTokenStore(win);
    store.load();
    store.clear();
    expect(store.current).toBeUndefined();
    expect(storage.items.has(TOKEN_STORAGE_KEY)).toBe(false);
    expect(new ParentTokenStore(fakeWindow('', storage).win).load()).toBeUndefined();
  });
});
