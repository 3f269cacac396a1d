import fc from 'fast-check';
import { webSocketAddress } from '../../src/socket/webSocketAddress';
import { fuzzRuns } from './fuzzRuns';

const runs = { numRuns: fuzzRuns() };

const base = fc.oneof(
  fc.constantFrom(
    'https://device-api.nuvolet.test',
    'https://127.0.0.1:8443',
    'https://[::1]:8443/base/?region=eu#top',
    'http://localhost:8080',
  ),
  fc.webUrl({ validSchemes: ['https'], withQueryParameters: true, withFragments: true }),
);

// Ticket paths come from the service: anything, with the characters that change a URL's meaning.
const path = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(
          '/',
          '//',
          '?',
          '#',
          '@',
          ':',
          '\\',
          '%',
          '%2',
          '%2F',
          '%zz',
          '..',
          ' ',
          '\t',
          '\n',
        ),
        fc.string(),
      ),
      { maxLength: 8 },
    )
    .map((parts) => parts.join('')),
);

test('a ticket path never moves the address off the service’s host, scheme or query', () => {
  fc.assert(
    fc.property(base, path, (baseUrl, websocketPath) => {
      const given = new URL(baseUrl);
      const address = new URL(webSocketAddress(baseUrl, websocketPath));
      expect(address.protocol).toBe(given.protocol === 'https:' ? 'wss:' : 'ws:');
      expect(address.host).toBe(given.host);
      expect(address.username + address.password).toBe(given.username + given.password);
      expect(address.search).toBe(given.search);
      expect(address.hash).toBe(given.hash);
    }),
    runs,
  );
});
