import {
  isJsonArray,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  ownMember,
} from '@nuvolet/api-client';
import type { IceCandidate, PlainJson, PlainJsonObject, SessionDescription } from './WebRtcEngine';

export const TORCH_NOT_ACTIVE = 'The managed camera is not active.';
export const TORCH_UNAVAILABLE = 'Flash is unavailable on the selected camera.';
export const TORCH_FAILED = 'The managed device could not change the flash.';

const EVENT_ID_PREFIX = '00000000-0000-4000-8000-';

/**
 * Microseconds of wall-clock time. The milliseconds come from `Date.now()`: the monotonic clock
 * behind `performance.timeOrigin + now()` stops while a phone sleeps and falls behind. Only the
 * sub-millisecond part is taken from `performance.now()`, where there is one.
 */
export function wallClockMicros(): number {
  const clock = (globalThis as { performance?: { now(): number } }).performance;
  const fine = clock === undefined ? 0 : clock.now() % 1;
  return Date.now() * 1000 + Math.floor(fine * 1000);
}

/** A UUID-shaped id whose last 12 hexadecimal digits are the time in microseconds. */
export function eventIdAt(micros: number): string {
  return EVENT_ID_PREFIX + Math.floor(micros).toString(16).padStart(12, '0').slice(-12);
}

/** A frame that signaling cannot read; it is reported and dropped. */
export class SignalingFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignalingFrameError';
  }
}

function payloadOf(message: JsonObject, type: string): JsonObject {
  const payload = ownMember(message, 'payload');
  if (!isJsonObject(payload)) throw new SignalingFrameError(`"${type}" has no payload object`);
  return payload;
}

function nullableText(value: JsonValue | undefined, type: string, member: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SignalingFrameError(`"${type}" ${member} is not text`);
  return value;
}

function requiredText(value: JsonValue | undefined, type: string, member: string): string {
  if (typeof value !== 'string') throw new SignalingFrameError(`"${type}" ${member} is not text`);
  return value;
}

/** The message's type; null when it has none (such a frame is ignored like an unknown type). */
export function messageType(message: JsonObject): string | null {
  const type = ownMember(message, 'type');
  if (type === undefined || type === null) return null;
  if (typeof type !== 'string') throw new SignalingFrameError('signaling "type" is not text');
  return type;
}

export function readAnswer(message: JsonObject): SessionDescription {
  const payload = payloadOf(message, 'sdp.answer');
  return {
    sdp: requiredText(ownMember(payload, 'sdp'), 'sdp.answer', 'sdp'),
    type: requiredText(ownMember(payload, 'sdp_type'), 'sdp.answer', 'sdp_type'),
  };
}

export function readRemoteCandidate(message: JsonObject): IceCandidate {
  const payload = payloadOf(message, 'ice.candidate');
  const index = ownMember(payload, 'sdpMLineIndex');
  if (index !== undefined && index !== null && !isJsonInteger(index)) {
    throw new SignalingFrameError('"ice.candidate" sdpMLineIndex is not an integer');
  }
  return {
    candidate: nullableText(ownMember(payload, 'candidate'), 'ice.candidate', 'candidate'),
    sdpMid: nullableText(ownMember(payload, 'sdpMid'), 'ice.candidate', 'sdpMid'),
    sdpMLineIndex: index ?? null,
  };
}

/** Only the JSON value true asks for the torch; anything else, a missing payload included, is off. */
export function torchRequested(message: JsonObject): boolean {
  const payload = ownMember(message, 'payload');
  return isJsonObject(payload) && ownMember(payload, 'enabled') === true;
}

export function candidatePayload(candidate: IceCandidate): PlainJsonObject {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid,
    sdpMLineIndex: candidate.sdpMLineIndex,
  };
}

/** Plain values for the WebRTC library: numbers the reader kept as lexemes become doubles. */
export function toPlainJson(value: JsonValue): PlainJson {
  if (value === null || typeof value !== 'object') return value;
  if (isJsonArray(value)) return value.map(toPlainJson);
  if (isJsonObject(value)) return toPlainObject(value);
  return value.value;
}

export function toPlainObject(value: JsonObject): PlainJsonObject {
  const plain: { [key: string]: PlainJson } = {};
  for (const [key, member] of Object.entries(value)) plain[key] = toPlainJson(member);
  return plain;
}
