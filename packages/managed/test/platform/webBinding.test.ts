import { WebChannelTransport } from '../../src/platform/channelTransport.web';
import {
  MethodChannel,
  MissingPlatformImplementationError,
  PlatformChannelError,
} from '../../src/platform/methodChannel';
import { createSecureKeyValueStore } from '../../src/platform/secureStore.web';
import {
  installWebPlatformHost,
  type WebInboundReceiver,
  type WebPlatformHost,
} from '../../src/platform/webPlatformHost.web';

function fakeHost(invoke: WebPlatformHost['invokeMethod']) {
  const entries = new Map<string, string>();
  const host = {
    receiver: null as WebInboundReceiver | null,
    invokeMethod: invoke,
    setInboundReceiver(receiver: WebInboundReceiver | null) {
      host.receiver = receiver;
    },
    secureStore: {
      read: async (key: string) => entries.get(key) ?? null,
      write: async (key: string, value: string) => void entries.set(key, value),
      delete: async (key: string) => void entries.delete(key),
    },
  };
  return host;
}

const transport = new WebChannelTransport();
const channel = new MethodChannel('com.nuvolet/managed_capabilities', transport);
let uninstall: () => void = () => {};

afterEach(() => {
  uninstall();
  channel.setMethodCallHandler(null);
});

test('without an installed host every call and the store fail as unimplemented', async () => {
  await expect(channel.invokeMethod('getDeviceHealth')).rejects.toBeInstanceOf(
    MissingPlatformImplementationError,
  );
  await expect(
    createSecureKeyValueStore().read('nuvolet.device_session.v1'),
  ).rejects.toBeInstanceOf(MissingPlatformImplementationError);
});

test('calls reach the host and its failures become the two channel errors', async () => {
  const host = fakeHost(async (_channel, method, args) => {
    if (method === 'echo') return args;
    if (method === 'nothing') return undefined;
    if (method === 'broken') throw Object.assign(new Error('Boom'), { code: 'boom', details: 7 });
    throw Object.assign(new Error('No such method'), { code: 'unimplemented' });
  });
  uninstall = installWebPlatformHost(host);

  await expect(channel.invokeMethod('echo', { a: [1, true] })).resolves.toEqual({ a: [1, true] });
  await expect(channel.invokeMethod('nothing')).resolves.toBeNull();
  await expect(channel.invokeMethod('broken')).rejects.toEqual(
    new PlatformChannelError('boom', 'Boom', 7),
  );
  await expect(channel.invokeMethod('missing')).rejects.toBeInstanceOf(
    MissingPlatformImplementationError,
  );
});

test('inbound calls from the host resolve once handled and reject when handling fails', async () => {
  const host = fakeHost(async () => null);
  uninstall = installWebPlatformHost(host);
  const seen: unknown[] = [];
  channel.setMethodCallHandler(async (call) => {
    seen.push(call);
    if (call.method === 'fail') throw new Error('Handler failed');
  });

  await expect(
    host.receiver?.('com.nuvolet/managed_capabilities', 'stopLiveSession', {
      capability: 'screen',
    }),
  ).resolves.toBeUndefined();
  await expect(host.receiver?.('com.nuvolet/managed_capabilities', 'fail', null)).rejects.toEqual(
    new PlatformChannelError('Error', 'Handler failed'),
  );
  await expect(host.receiver?.('com.nuvolet/device_proof', 'x', null)).rejects.toMatchObject({
    code: 'unimplemented',
  });
  expect(seen).toEqual([
    { method: 'stopLiveSession', args: { capability: 'screen' } },
    { method: 'fail', args: null },
  ]);
});

test('the store goes to the host installed at the time of the call', async () => {
  const store = createSecureKeyValueStore();
  const host = fakeHost(async () => null);
  uninstall = installWebPlatformHost(host);
  await store.write('nuvolet.installation_id.v1', 'install-1');
  await expect(host.secureStore.read('nuvolet.installation_id.v1')).resolves.toBe('install-1');
  await expect(store.read('nuvolet.installation_id.v1')).resolves.toBe('install-1');
  await store.delete('nuvolet.installation_id.v1');
  await expect(store.read('nuvolet.installation_id.v1')).resolves.toBeNull();
});
