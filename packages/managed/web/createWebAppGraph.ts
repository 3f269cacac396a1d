import {
  createManagedEnrollmentGateway,
  type ManagedEnrollmentGraph,
} from '../src/auth/createManagedEnrollmentGateway';
import { diagnosticLog } from '../src/diagnostics/diagnosticLog';
import { AndroidDeviceProofPlatform } from '../src/platform/deviceProofBridge';
import { AndroidManagedCapabilityPlatform } from '../src/platform/managedCapabilityBridge';
import { createSecureKeyValueStore } from '../src/platform/secureStore';
import { createWebRtcEngine } from '../src/realtime/defaultWebRtcEngine';
import type { ManagedLiveSessionFactory } from '../src/realtime/ManagedLiveSession';
import { openPlatformWebSocket } from '../src/realtime/signalingSocket';
import { liveSessionFactory } from '../src/realtime/WebRtcManagedScreenSession';

/** The same object graph as the phone's, over the browser bindings (channels, store, WebRTC). */
export interface WebAppGraph extends ManagedEnrollmentGraph {
  readonly serviceBaseUrl: string;
  readonly capabilityPlatform: AndroidManagedCapabilityPlatform;
  readonly sessionFactory: ManagedLiveSessionFactory;
}

/**
 * `serviceBaseUrl` is the page's own origin: the local service serves this page and the device
 * API together. Throws when that origin is not HTTPS, because the client refuses anything else.
 */
export function createWebAppGraph(serviceBaseUrl: string): WebAppGraph {
  const graph = createManagedEnrollmentGateway({
    baseUri: serviceBaseUrl,
    secureStore: createSecureKeyValueStore(),
    proofPlatform: new AndroidDeviceProofPlatform(),
  });
  const capabilityPlatform = new AndroidManagedCapabilityPlatform();
  const sessionFactory = liveSessionFactory({
    serviceBaseUrl,
    platform: capabilityPlatform,
    engine: createWebRtcEngine(),
    openWebSocket: openPlatformWebSocket,
    log: diagnosticLog,
  });
  return { ...graph, serviceBaseUrl, capabilityPlatform, sessionFactory };
}
