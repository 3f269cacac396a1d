import { webSocketAddress } from '../../src/socket/webSocketAddress';

describe('webSocketAddress', () => {
  test.each([
    ['https://api.example.test', '/ws/signaling', 'wss://api.example.test/ws/signaling'],
    ['http://10.0.2.2:8443', '/ws/signaling', 'ws://10.0.2.2:8443/ws/signaling'],
    ['HTTPS://api.example.test', '/x', 'wss://api.example.test/x'],
    ['ftp://host', '/x', 'ws://host/x'],
    ['https://host:8443/api/base/', 'ws/device-events', 'wss://host:8443/ws/device-events'],
    ['https://user@host:1?tenant=a#frag', '/p', 'wss://user@host:1/p?tenant=a#frag'],
    ['https://host', '/a b/ü', 'wss://host/a%20b/%C3%BC'],
    ['https://host', '/already%2Fencoded', 'wss://host/already%2Fencoded'],
  ])('%s + %s', (base, path, expected) => {
    expect(webSocketAddress(base, path)).toBe(expected);
  });

  test('a path cannot move into the query, the fragment or another host', () => {
    expect(webSocketAddress('https://host', '/p?ticket=x#y')).toBe('wss://host/p%3Fticket=x%23y');
    expect(webSocketAddress('https://host', '//evil.test/p')).toBe('wss://host//evil.test/p');
  });

  test('a base address without a host is refused', () => {
    expect(() => webSocketAddress('not a url', '/p')).toThrow(TypeError);
  });
});
