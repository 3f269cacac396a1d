import type { RawData, WebSocket } from 'ws';
import { isObject, type JsonObject } from '../json';

/** A text frame holding one JSON object, or undefined. */
export function parseFrame(data: RawData, isBinary: boolean): JsonObject | undefined {
  if (isBinary) return undefined;
  const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function frameText(data: RawData): string {
  return Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
}

/** The ticket of {"type": "authenticate", "ticket": "..."} and nothing else. */
export function authenticateTicket(frame: JsonObject | undefined): string | undefined {
  if (frame?.type !== 'authenticate' || typeof frame.ticket !== 'string') return undefined;
  if (Object.keys(frame).length !== 2) return undefined;
  return frame.ticket;
}

export function sendFrame(socket: WebSocket, frame: object): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
