/*
 * Tables the calls around captured notifications: choosing the apps, draining the queue and
 * finding secrets hidden in what is drained. The queue cases have the environment place one
 * notification first, let the runner make the drain call, and judge the raw result through the
 * reader the app passes in. Draining empties the queue, so each of these cases arranges its own
 * notification.
 */
import type { AppReaders } from './appReaders';
import { CAPS, expect } from './caseChecks';
import type { ContractCase } from './contractRunner';
import { contractMethod } from './nativeContract';

export const notificationCases = ({ readNotificationEvents }: AppReaders): ContractCase[] => [
  {
    name: 'the selected apps take a list of package names, also an empty one',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: { packages: [] },
  },
  {
    name: 'selected apps that are not text are an invalid argument',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: { packages: [1] },
    error: 'invalid_argument',
  },
  {
    name: 'selected apps without "packages" are an invalid argument',
    channel: CAPS,
    method: 'setSelectedNotificationApps',
    args: {},
    error: 'invalid_argument',
  },
  {
    name: 'a captured notification is drained exactly once',
    channel: CAPS,
    method: 'drainNotificationEvents',
    setup: { capturedNotification: { title: 'Contract check', body: 'Posted by the table' } },
    // The runner's call is the first drain and the invoke below is the second. Exactly one event
    // must come from the first and none from the second. An entry the reader skips also fails the
    // case, as its index lands in the skipped list.
    check: async (result, invoke) => {
      const skipped: number[] = [];
      const events = readNotificationEvents(result, ({ index }) => skipped.push(index));
      const again = readNotificationEvents(await invoke(CAPS, 'drainNotificationEvents', null));
      return [
        ...expect(events.length === 1 && skipped.length === 0, `drained ${JSON.stringify(result)}`),
        ...expect(again.length === 0, 'a second drain handed the notification over again'),
      ];
    },
  },
];

/**
 * Looked up once when the module loads; contractMethod throws if the contract does not list the
 * drain method, so that mistake surfaces on import and not as a failed case.
 */
const REDACTED = contractMethod(CAPS, 'drainNotificationEvents').redaction?.mark ?? '';

/**
 * Texts with a known secret and what must stay beside it. The native side hides each secret as
 * "••••" before queueing (the app's platform/README.md, "Notification redaction").
 */
const REDACTION_CASES = [
  {
    what: 'a one-time code',
    posted: { title: 'Bank verification', body: 'Your code is 482913. It expires at 10:30.' },
    secrets: ['482913'],
    kept: ['10:30'],
  },
  {
    what: 'a one-time code split by a space, with its word in the title',
    posted: { title: 'Sign-in code', body: '731 204 is your sign-in code' },
    secrets: ['731 204', '731', '204'],
    kept: [],
  },
  {
    what: 'a card number',
    posted: {
      title: 'Card 4111 1111 1111 1111 charged',
      body: 'You paid $1,234.50 with 4111-1111-1111-1111 on 2026-12-31.',
    },
    secrets: ['4111 1111 1111 1111', '4111-1111-1111-1111', '1111'],
    kept: ['$1,234.50', '2026-12-31'],
  },
] as const;

export const redactionCases = ({ readNotificationEvents }: AppReaders): ContractCase[] =>
  REDACTION_CASES.map(({ what, posted, secrets, kept }) => ({
    name: `a drained notification has ${what} hidden and the rest kept`,
    channel: CAPS,
    method: 'drainNotificationEvents',
    setup: { capturedNotification: posted },
    // The checks pull both ways: hiding too little leaves a secret, hiding too much loses a kept
    // value. For the card, a text ending in "1111" fails even with the other twelve digits hidden,
    // because "1111" is listed as a secret of its own, while "$1,234.50" must survive.
    check: (result) => {
      const [event] = readNotificationEvents(result);
      if (event === undefined) return ['the posted notification was not drained'];
      // Title and body are searched as one text, so a secret may not show up in either; the line
      // break keeps digits at the seam from joining into a match.
      const text = `${event.title}\n${event.body}`;
      return [
        ...secrets.flatMap((secret) =>
          expect(!text.includes(secret), `the drained text still holds ${JSON.stringify(secret)}`),
        ),
        ...expect(
          text.includes(REDACTED),
          `nothing in ${JSON.stringify(text)} reads "${REDACTED}"`,
        ),
        ...kept.flatMap((value) =>
          expect(text.includes(value), `${JSON.stringify(value)} should stay but was hidden`),
        ),
      ];
    },
  }));
