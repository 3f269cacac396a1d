/*
 * Plays both clients of the HTTP API, the device and the parent. A TestDevice enrolls with a
 * signature over its key and setup code, stores the credentials it receives, and signs each later
 * call with the same key; enroll must therefore come before call or refresh. The parent's calls
 * carry only a bearer token. Both return a raw HttpResult, which dataOf or errorOf then unpacks.
 */
import {
  createHash,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  randomUUID,
  sign,
} from 'node:crypto';
import { type HttpResult, httpsRequest } from './https';

export interface ServiceHandle {
  url: string;
  certificatePem: string;
  parentToken: string;
}

export interface Credentials {
  access_token: string;
  refresh_token: string;
  session_id: string;
  device_id: string;
  access_expires_at: string;
  refresh_expires_at: string;
}

/** Tweaks a test may apply to one signed call, to build rejected proofs. */
export interface ProofTweak {
  /** Bytes sent instead of the bytes that were signed. */
  sentBody?: Buffer;
  /**
   * Signed and sent alike, so the signature still matches and only the time is off.
   */
  timestampSeconds?: number;
  /**
   * Also signed and sent alike; giving the same value twice produces a repeated nonce.
   */
  nonce?: string;
  /**
   * Goes into the signed text only. The proof header does not carry it, so the signature no longer
   * matches the real session.
   */
  sessionId?: string;
  /**
   * Gives a well-formed signature that does not belong to the enrolled key.
   */
  signingKey?: KeyObject;
  omitProof?: boolean;
  omitAuthorization?: boolean;
}

const sha256Hex = (data: Buffer | string): string =>
  createHash('sha256').update(data).digest('hex');

/**
 * 24 random bytes become 32 base64url characters, with no padding and no colon, which is the
 * separator in the proof header.
 */
export const newNonce = (): string => randomBytes(24).toString('base64url');

/**
 * A managed phone as the service sees it: a P-256 key, an installation id,
 * and calls signed the way the phone signs them.
 */
export class TestDevice {
  readonly installationId = randomUUID();
  /**
   * Must stay above publicKeyDerBase64, because field initializers run in order and that one reads
   * the keys.
   */
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  readonly publicKeyDerBase64 = this.keys.publicKey
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
  /**
   * Undefined until enroll succeeds; a successful refresh replaces the whole object.
   */
  credentials: Credentials | undefined;

  constructor(
    /** Settable, so a device can follow a restarted service to its new port. */
    public service: ServiceHandle,
    private readonly nowMs: () => number = Date.now,
  ) {}

  signText(text: string, key: KeyObject = this.keys.privateKey): string {
    return sign('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'der' }).toString(
      'base64',
    );
  }

  /** `overrides` replace members after signing; `signed` feeds values into what is signed. */
  enrollmentBody(
    setupCode: string,
    overrides: Record<string, unknown> = {},
    signed: { nonce?: string } = {},
  ): Record<string, unknown> {
    // Milliseconds are cut down to whole seconds, so 1,999 ms gives 1.
    const timestamp = Math.floor(this.nowMs() / 1000);
    const nonce = signed.nonce ?? newNonce();
    // The digest covers the decoded DER bytes, not their base64 text.
    const keyDigest = sha256Hex(Buffer.from(this.publicKeyDerBase64, 'base64'));
    // The order of the parts and the newline between them belong to the signed format; a change to
    // either makes the signature fail to verify.
    const canonical = [
      'nuvolet-managed-enrollment-v1',
      this.installationId,
      String(timestamp),
      nonce,
      keyDigest,
      sha256Hex(Buffer.from(setupCode, 'utf8')),
    ].join('\n');
    // The overrides are spread last and nothing is signed again, so a replaced member no longer
    // agrees with the signature.
    return {
      setup_secret: setupCode,
      installation_id: this.installationId,
      display_name: 'Managed Android phone',
      algorithm: 'SHA256withECDSA',
      public_key_der_base64: this.publicKeyDerBase64,
      timestamp,
      nonce,
      signature: this.signText(canonical),
      ...overrides,
    };
  }

  /**
   * Sends no proof and no token, as enrollment happens before a session exists.
   */
  async postJson(path: string, body: unknown): Promise<HttpResult> {
    return httpsRequest(this.service.url + path, this.service.certificatePem, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: Buffer.from(JSON.stringify(body), 'utf8'),
    });
  }

  async enroll(setupCode: string): Promise<Credentials> {
    const result = await this.postJson(
      '/api/v1/managed-enrollments/redeem',
      this.enrollmentBody(setupCode),
    );
    if (result.status !== 200)
      throw new Error(`enrollment failed: ${result.status} ${result.text}`);
    this.credentials = (result.json as { data: Credentials }).data;
    return this.credentials;
  }

  /** A signed call; GET sends no body, every other method sends JSON ("{}" when none). */
  async call(
    method: string,
    path: string,
    body?: unknown,
    tweak: ProofTweak = {},
  ): Promise<HttpResult> {
    const creds = this.credentials;
    if (!creds) throw new Error('not enrolled');
    // A GET is signed over the hash of zero bytes, in line with sending no body.
    const bytes =
      method === 'GET' ? Buffer.alloc(0) : Buffer.from(JSON.stringify(body ?? {}), 'utf8');
    return this.sendSigned(method, path, bytes, creds.session_id, tweak, {
      ...(tweak.omitAuthorization ? {} : { authorization: `Bearer ${creds.access_token}` }),
    });
  }

  /**
   * The default is read at call time, so it is the newest token; a test can pass an older one to
   * present it again.
   */
  async refresh(refreshToken = this.credentials?.refresh_token): Promise<HttpResult> {
    const creds = this.credentials;
    if (!creds) throw new Error('not enrolled');
    const bytes = Buffer.from(JSON.stringify({ refresh_token: refreshToken }), 'utf8');
    // No authorization header is added: the refresh token in the body and the signed proof stand
    // in for the access token.
    const result = await this.sendSigned(
      'POST',
      '/api/v1/auth/refresh',
      bytes,
      creds.session_id,
      {},
      {},
    );
    // A refused refresh leaves the stored credentials as they were.
    if (result.status === 200) this.credentials = (result.json as { data: Credentials }).data;
    return result;
  }

  private sendSigned(
    method: string,
    path: string,
    bytes: Buffer,
    sessionId: string,
    tweak: ProofTweak,
    extraHeaders: Record<string, string>,
  ): Promise<HttpResult> {
    const timestamp = tweak.timestampSeconds ?? Math.floor(this.nowMs() / 1000);
    const nonce = tweak.nonce ?? newNonce();
    // The query string is left out of the signed text: for "/a?b=1" the proof covers "/a", while
    // the full path is still requested.
    const canonical = [
      'v1',
      method,
      path.split('?')[0],
      sha256Hex(bytes),
      String(timestamp),
      nonce,
      tweak.sessionId ?? sessionId,
    ].join('\n');
    // An undefined signingKey makes signText fall back to the device's own key.
    const signature = this.signText(canonical, tweak.signingKey);
    const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
    if (!tweak.omitProof) headers['x-device-proof'] = `v1:${timestamp}:${nonce}:${signature}`;
    // The signed hash was taken from bytes, so a different sentBody arrives with a proof that does
    // not fit it.
    const sent = tweak.sentBody ?? bytes;
    if (method !== 'GET') headers['content-type'] = 'application/json; charset=utf-8';
    return httpsRequest(this.service.url + path, this.service.certificatePem, {
      method,
      headers,
      body: method === 'GET' ? undefined : sent,
    });
  }
}

/** The parent API, as the console calls it. */
export async function parentCall(
  service: ServiceHandle,
  method: string,
  path: string,
  body?: unknown,
  token = service.parentToken,
): Promise<HttpResult> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  let bytes: Buffer | undefined;
  // Only undefined means no body; null would be sent as the JSON text "null".
  if (body !== undefined) {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    headers['content-type'] = 'application/json';
  }
  return httpsRequest(`${service.url}/parent-api/v1${path}`, service.certificatePem, {
    method,
    headers,
    body: bytes,
  });
}

/** The data object of a successful answer, or a thrown error showing what came back. */
export function dataOf(result: HttpResult): Record<string, unknown> {
  // Any other status throws, including other 2xx codes, and the message shows the body that came
  // back.
  if (result.status !== 200) throw new Error(`expected 200, got ${result.status}: ${result.text}`);
  return (result.json as { data: Record<string, unknown> }).data;
}

export function errorOf(result: HttpResult): {
  status: number;
  code: unknown;
  recoverable: unknown;
} {
  // json is undefined when the body was not JSON; the optional chaining then leaves code and
  // recoverable undefined, while the status is still reported.
  const error = (result.json as { error?: { code?: unknown; recoverable?: unknown } } | undefined)
    ?.error;
  return { status: result.status, code: error?.code, recoverable: error?.recoverable };
}
