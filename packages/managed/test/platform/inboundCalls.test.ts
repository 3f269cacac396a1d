import { NativeChannelTransport } from '../../src/platform/channelTransport';
import {
  AndroidManagedCapabilityPlatform,
  MANAGED_CAPABILITIES_CHANNEL,
} from '../../src/platform/managedCapabilityBridge';
import type { InboundCallEvent, Spec } from '../../src/platform/NativeNuvoletChannels';
import { scriptedNativeChannels as native } from '../support/platform/scriptedNativeChannels';

const success = { errorCode: null, errorMessage: null };

function installHandlers(fail = false) {
  const handled: string[] = [];
  const platform = new AndroidManagedCapabilityPlatform();
  platform.installInboundHandler({
    stopLiveSession: async (capability) => {
      handled.push(`stop:${capability}`);
      if (fail) throw new Error('stop failed');
    },
    requestAppAccess: (packageName) => {
      handled.push(`access:${packageName}`);
      if (fail) throw new Error('access failed');
    },
  });
  return { platform, handled };
}

const emit = (method: string, args: unknown) =>
  native.emitInboundCall(MANAGED_CAPABILITIES_CHANNEL, method, args);

beforeEach(() => native.reset());
afterEach(() => new AndroidManagedCapabilityPlatform().removeInboundHandler());

test.each([
  ['stopLiveSession', { capability: 'camera' }, ['stop:camera']],
  ['requestAppAccess', { packageName: 'com.example.game' }, ['access:com.example.game']],
  ['stopLiveSession', null, []],
  ['stopLiveSession', {}, []],
  ['stopLiveSession', { capability: null }, []],
  ['requestAppAccess', { capability: 'camera' }, []],
  ['somethingElse', { capability: 'camera' }, []],
])('%s with %p is answered empty after handling %p', async (method, args, expected) => {
  const { handled } = installHandlers();
  await expect(emit(method, args)).resolves.toEqual(success);
  expect(handled).toEqual(expected);
});

test.each([
  ['stopLiveSession', { capability: 3 }],
  ['requestAppAccess', { packageName: ['com.example.game'] }],
  ['stopLiveSession', 'camera'],
])('%s with %p is answered with an error and handles nothing', async (method, args) => {
  const { handled } = installHandlers();
  const reply = await emit(method, args);
  expect(reply.errorCode).toEqual(expect.any(String));
  expect(reply.errorMessage).toEqual(expect.any(String));
  expect(handled).toEqual([]);
});

test.each([
  ['stopLiveSession', { capability: 'screen' }, 'stop failed'],
  ['requestAppAccess', { packageName: 'com.example.game' }, 'access failed'],
])('a failing %s handler answers with its error', async (method, args, message) => {
  installHandlers(true);
  await expect(emit(method, args)).resolves.toEqual({ errorCode: 'Error', errorMessage: message });
});

test('the answer waits until the handling has finished', async () => {
  let finish: () => void = () => {};
  const platform = new AndroidManagedCapabilityPlatform();
  platform.installInboundHandler({
    stopLiveSession: () => new Promise<void>((resolve) => (finish = resolve)),
    requestAppAccess: () => {},
  });
  let answered = false;
  const reply = emit('stopLiveSession', { capability: 'screen' }).then((value) => {
    answered = true;
    return value;
  });
  await new Promise<void>((resolve) => setImmediate(resolve));
  expect(answered).toBe(false);
  finish();
  await expect(reply).resolves.toEqual(success);
});

test('after the handler is removed, calls are answered as unimplemented', async () => {
  const { platform, handled } = installHandlers();
  platform.removeInboundHandler();
  await expect(emit('stopLiveSession', { capability: 'screen' })).resolves.toMatchObject({
    errorCode: 'unimplemented',
  });
  expect(handled).toEqual([]);
});

test('a home disposed late does not remove the handler a newer home installed', async () => {
  const handled: string[] = [];
  const shared = new AndroidManagedCapabilityPlatform();
  const older = { stopLiveSession: () => void handled.push('older'), requestAppAccess: () => {} };
  const newer = { stopLiveSession: () => void handled.push('newer'), requestAppAccess: () => {} };
  shared.installInboundHandler(older);
  shared.installInboundHandler(newer);
  shared.removeInboundHandler(older);
  await expect(emit('stopLiveSession', { capability: 'camera' })).resolves.toEqual(success);
  expect(handled).toEqual(['newer']);
  shared.removeInboundHandler(newer);
  await expect(emit('stopLiveSession', { capability: 'camera' })).resolves.toMatchObject({
    errorCode: 'unimplemented',
  });
});

describe('a transport with no handler yet', () => {
  /** A native module of its own, so nothing another test installed is listening. */
  function freshModule() {
    const replies: Array<[string, string | null]> = [];
    let emit: (event: InboundCallEvent) => void = () => {
      throw new Error('the transport never subscribed');
    };
    const module = {
      invokeMethod: async () => ({ value: null }),
      replyToInboundCall: (callId: string, errorCode: string | null) => {
        replies.push([callId, errorCode]);
      },
      onInboundCall: (listener: (event: InboundCallEvent) => void) => {
        emit = listener;
        return { remove: () => {} };
      },
    } as unknown as Spec;
    const call = (callId: string, channel = MANAGED_CAPABILITIES_CHANNEL) =>
      emit({
        callId,
        channel,
        method: 'stopLiveSession',
        args: { value: { capability: 'camera' } },
      });
    return { module, replies, call };
  }

  const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

  test('answers "unimplemented" from the moment it exists, as in a fresh process before any home', async () => {
    const { module, replies, call } = freshModule();
    new NativeChannelTransport(module);
    call('before-any-home');
    await settled();
    expect(replies).toEqual([['before-any-home', 'unimplemented']]);
  });

  test('answers a channel without a handler "unimplemented" while another channel has one', async () => {
    const { module, replies, call } = freshModule();
    const transport = new NativeChannelTransport(module);
    transport.setInboundListener(MANAGED_CAPABILITIES_CHANNEL, async () => {});
    call('handled');
    call('other-channel', 'com.nuvolet/device_proof');
    await settled();
    expect(replies).toEqual([
      ['other-channel', 'unimplemented'],
      ['handled', null],
    ]);
  });
});

test('a module without the codegen emitter, as a legacy module is, is refused with a reason at once', () => {
  const legacy = { invokeMethod: async () => ({ value: null }), replyToInboundCall: () => {} };
  expect(() => new NativeChannelTransport(legacy as unknown as Spec)).toThrow(
    /must be a codegen TurboModule/,
  );
});
