import type { SignalingSide } from '../hub';
import { isObject, type JsonObject } from '../json';

type PayloadCheck = (payload: JsonObject) => boolean;

const keysAre = (payload: JsonObject, keys: string[]): boolean => {
  const present = Object.keys(payload);
  return present.length === keys.length && keys.every((k) => Object.hasOwn(payload, k));
};
const stringOrNull = (v: unknown): boolean => v === null || typeof v === 'string';
const intOrNull = (v: unknown): boolean =>
  v === null || (typeof v === 'number' && Number.isSafeInteger(v));

const description: PayloadCheck = (p) =>
  keysAre(p, ['sdp', 'sdp_type']) && typeof p.sdp === 'string' && typeof p.sdp_type === 'string';
const candidate: PayloadCheck = (p) =>
  keysAre(p, ['candidate', 'sdpMid', 'sdpMLineIndex']) &&
  stringOrNull(p.candidate) &&
  stringOrNull(p.sdpMid) &&
  intOrNull(p.sdpMLineIndex);
const empty: PayloadCheck = (p) => Object.keys(p).length === 0;
const anyObject: PayloadCheck = () => true;

/** What each side may send, and the shape of each payload. */
const ALLOWED: Record<SignalingSide, Record<string, PayloadCheck>> = {
  device: {
    'peer.ready': (p) => keysAre(p, ['media']) && typeof p.media === 'string',
    'session.heartbeat': empty,
    'ice.candidate': candidate,
    'sdp.offer': description,
    'camera.torch-state': (p) =>
      typeof p.enabled === 'boolean' &&
      typeof p.success === 'boolean' &&
      (keysAre(p, ['enabled', 'success']) ||
        (keysAre(p, ['enabled', 'success', 'message']) && typeof p.message === 'string')),
  },
  parent: {
    'peer.ready': anyObject,
    'session.heartbeat': empty,
    'ice.candidate': candidate,
    'sdp.answer': description,
    'camera.switch': anyObject,
    'camera.torch': (p) => typeof p.enabled === 'boolean',
  },
};

const ENVELOPE_KEYS = ['type', 'event_id', 'sequence', 'session_version', 'payload'];

export type EnvelopeVerdict =
  { ok: true; type: string; sequence: number } | { ok: false; code: string };

/**
 * Checks one enveloped message against the connection that carries it: the
 * sequence must rise, and the version must be the one stamped in this
 * connection's ticket (the request's current version moves on meanwhile).
 */
export function checkEnvelope(
  frame: JsonObject,
  side: SignalingSide,
  lastSequence: number,
  sessionVersion: number,
): EnvelopeVerdict {
  const { type, event_id: eventId, sequence, session_version: version, payload } = frame;
  if (
    !keysAre(frame, ENVELOPE_KEYS) ||
    typeof type !== 'string' ||
    typeof eventId !== 'string' ||
    eventId.length === 0 ||
    eventId.length > 64 ||
    typeof sequence !== 'number' ||
    !Number.isSafeInteger(sequence) ||
    typeof version !== 'number' ||
    !Number.isSafeInteger(version) ||
    !isObject(payload)
  ) {
    return { ok: false, code: 'signaling.invalid_envelope' };
  }
  const check = ALLOWED[side][type];
  if (!check) return { ok: false, code: 'signaling.unsupported_type' };
  if (sequence <= lastSequence) return { ok: false, code: 'signaling.sequence_not_increasing' };
  if (version !== sessionVersion) return { ok: false, code: 'signaling.stale_version' };
  if (!check(payload)) return { ok: false, code: 'signaling.invalid_payload' };
  return { ok: true, type, sequence };
}
