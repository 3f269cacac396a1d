import { parse, stringify } from 'lossless-json';
import { FormatError } from './errors';

/**
 * A JSON number that must not pass as a JSON integer: a non-integer lexeme with an integral value
 * ("3.0", "1e2"), an integer beyond the safe range, or a value a double cannot hold. The lexeme is
 * kept so the number can be written back unchanged.
 */
export class JsonNumber {
  readonly lexeme: string;
  readonly value: number;

  constructor(lexeme: string) {
    this.lexeme = lexeme;
    this.value = Number(lexeme);
  }

  toString(): string {
    return this.lexeme;
  }
}

export type JsonPrimitive = string | number | boolean | null | JsonNumber;
export type JsonArray = readonly JsonValue[];
export type JsonObject = { readonly [key: string]: JsonValue };
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

const INTEGER_LEXEME = /^-?(?:0|[1-9][0-9]*)$/;

function readNumber(lexeme: string): number | JsonNumber {
  const value = Number(lexeme);
  if (INTEGER_LEXEME.test(lexeme)) {
    return Number.isSafeInteger(value) ? value : new JsonNumber(lexeme);
  }
  return Number.isFinite(value) && !Number.isInteger(value) ? value : new JsonNumber(lexeme);
}

/** True only for a number read from an integer lexeme within the safe range. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Any JSON number as a double; undefined for every other value. */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return undefined;
}

/** A literal map: number wrappers, arrays and other class instances are objects too, and not this. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Own members only: inherited names such as "constructor" are never response data. */
export function hasOwnMember(object: JsonObject, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** The member when the object has it as its own, else undefined. */
export function ownMember(object: JsonObject, key: string): JsonValue | undefined {
  return hasOwnMember(object, key) ? object[key] : undefined;
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

// Built once: the options are the same for every text.
const PARSE_OPTIONS = {
  parseNumber: readNumber,
  // Same as the platform reader: the last of duplicate members wins.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Parses JSON text keeping the integer / non-integer distinction; invalid text is a format error. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, PARSE_OPTIONS) as JsonValue;
  } catch (error) {
    throw new FormatError(
      `Invalid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

const jsonNumberStringifier = {
  test: (value: unknown) => value instanceof JsonNumber,
  stringify: (value: unknown) => (value as JsonNumber).lexeme,
};

/** Writes compact JSON text; members in insertion order. */
export function stringifyJson(value: JsonValue): string {
  const text = stringify(value, undefined, undefined, [jsonNumberStringifier]);
  if (text === undefined) throw new FormatError('Value cannot be written as JSON');
  return text;
}
