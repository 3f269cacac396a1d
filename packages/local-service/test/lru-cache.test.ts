import { LruCache } from '../src/lru-cache';

describe('LruCache', () => {
  test('when full, the entry used longest ago goes, and a read counts as use', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4);
    expect(cache.get('b')).toBeUndefined();
    expect([cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([1, 3, 4]);
    expect(cache.size).toBe(3);
  });

  test('writing a key again replaces its value without pushing anything out', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 10);
    expect(cache.size).toBe(2);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([10, undefined, 3]);
  });

  test('a stream of new keys keeps the newest ones: the cache never empties itself', () => {
    const cache = new LruCache<number, number>(100);
    for (let key = 0; key < 1000; key += 1) cache.set(key, key);
    expect(cache.size).toBe(100);
    expect(cache.get(899)).toBeUndefined();
    for (let key = 900; key < 1000; key += 1) expect(cache.get(key)).toBe(key);
  });

  test.each([0, -1, 1.5, Number.NaN])('capacity %p is refused', (capacity) => {
    expect(() => new LruCache(capacity)).toThrow(RangeError);
  });
});
