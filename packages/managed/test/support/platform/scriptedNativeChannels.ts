import type { InboundCallEvent } from '../../../src/platform/NativeNuvoletChannels';

/**
 * A scriptable stand-in for the "NuvoletChannels" native module (Jest installs it in place of
 * the real one). Register answers per channel and method, make inbound calls, read the replies.
 */

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface InboundReply {
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

/** Shaped like a React Native promise rejection. */
export interface ScriptedFailure {
  readonly code: string;
  readonly message: string;
  readonly userInfo?: unknown;
}

type Answer = (args: unknown) => unknown;

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

class ScriptedNativeChannels {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Set<(event: InboundCallEvent) => void>();
  private readonly pendingReplies = new Map<string, (reply: InboundReply) => void>();
  private nextCallId = 1;

  /** Answers every later call of this method with `result`. */
  answer(channel: string, method: string, result: unknown): void {
    this.answers.set(key(channel, method), () => result);
  }

  /** Answers with whatever `answer` returns (or throws) for the call's argument. */
  answerWith(channel: string, method: string, answer: Answer): void {
    this.answers.set(key(channel, method), answer);
  }

  fail(channel: string, method: string, failure: ScriptedFailure): void {
    this.answers.set(key(channel, method), () => {
      throw Object.assign(new Error(failure.message), failure);
    });
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  /** Makes a call into the app; resolves with the app's reply. */
  emitInboundCall(channel: string, method: string, args: unknown): Promise<InboundReply> {
    if (this.listeners.size === 0) {
      return Promise.resolve({ errorCode: 'unimplemented', errorMessage: 'No listener' });
    }
    const callId = `inbound-${this.nextCallId++}`;
    const reply = new Promise<InboundReply>((resolve) => this.pendingReplies.set(callId, resolve));
    const event: InboundCallEvent = { callId, channel, method, args: { value: args } };
    for (const listener of this.listeners) listener(event);
    return reply;
  }

  /** Forgets answers, calls and pending replies; subscriptions stay, as on a real module. */
  reset(): void {
    this.calls.length = 0;
    this.answers.clear();
    this.pendingReplies.clear();
  }

  // The native module's own surface.

  async invokeMethod(channel: string, method: string, args: { value?: unknown }): Promise<object> {
    const value = args.value === undefined ? null : args.value;
    this.calls.push({ channel, method, args: value });
    const answer = this.answers.get(key(channel, method));
    if (answer === undefined) {
      throw Object.assign(new Error(`No answer for ${method} on ${channel}`), {
        code: 'unimplemented',
      });
    }
    return { value: await answer(value) };
  }

  replyToInboundCall(callId: string, errorCode: string | null, errorMessage: string | null): void {
    const resolve = this.pendingReplies.get(callId);
    if (resolve === undefined)
      throw new Error(`Unknown or already answered inbound call ${callId}`);
    this.pendingReplies.delete(callId);
    resolve({ errorCode, errorMessage });
  }

  onInboundCall(listener: (event: InboundCallEvent) => void): { remove(): void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
}

export type { ScriptedNativeChannels };

export const scriptedNativeChannels = new ScriptedNativeChannels();
