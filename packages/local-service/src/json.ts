import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Parses a request body that must be one JSON object, UTF-8. */
export function parseBodyObject(bytes: Buffer | undefined): JsonObject {
  if (!bytes || bytes.length === 0) throw badRequest('a JSON object body is required');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('the body is not UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the body is not JSON');
  }
  if (!isObject(value)) throw badRequest('the body must be a JSON object');
  return value;
}

interface StringRule {
  nullable?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
}

interface IntegerRule {
  nullable?: boolean;
  min?: number;
  max?: number;
}

/**
 * Reads members of a body strictly: each member is typed, and members that
 * nobody read are refused by `finish`, so a misspelt key never passes silently.
 */
export class BodyReader {
  private readonly seen = new Set<string>();

  constructor(
    private readonly source: JsonObject,
    private readonly where = 'body',
  ) {}

  private take(key: string): unknown {
    this.seen.add(key);
    if (!Object.hasOwn(this.source, key)) throw badRequest(`${this.where}.${key} is required`);
    return this.source[key];
  }

  string(key: string, rule?: StringRule & { nullable?: false }): string;
  string(key: string, rule: StringRule & { nullable: true }): string | null;
  string(key: string, rule: StringRule = {}): string | null {
    const value = this.take(key);
    if (value === null && rule.nullable) return null;
    if (typeof value !== 'string') throw badRequest(`${this.where}.${key} must be a string`);
    if (value.length < (rule.min ?? 0) || value.length > (rule.max ?? 4096)) {
      throw badRequest(`${this.where}.${key} has a bad length`);
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      throw badRequest(`${this.where}.${key} has a bad form`);
    }
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      throw badRequest(`${this.where}.${key} must be one of ${rule.oneOf.join(', ')}`);
    }
    return value;
  }

  /** A string that must be one of the given words. */
  choice<T extends string>(key: string, words: readonly T[]): T {
    return this.string(key, { oneOf: words }) as T;
  }

  integer(key: string, rule?: IntegerRule & { nullable?: false }): number;
  integer(key: string, rule: IntegerRule & { nullable: true }): number | null;
  integer(key: string, rule: IntegerRule = {}): number | null {
    const value = this.take(key);
    if (value === null && rule.nullable) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest(`${this.where}.${key} must be an integer`);
    }
    if (
      value < (rule.min ?? Number.MIN_SAFE_INTEGER) ||
      value > (rule.max ?? Number.MAX_SAFE_INTEGER)
    ) {
      throw badRequest(`${this.where}.${key} is out of range`);
    }
    return value;
  }

  number(key: string, rule: { nullable: true; min: number; max: number }): number | null {
    const value = this.take(key);
    if (value === null && rule.nullable) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`${this.where}.${key} must be a number`);
    }
    if (value < rule.min || value > rule.max)
      throw badRequest(`${this.where}.${key} is out of range`);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.take(key);
    if (typeof value !== 'boolean') throw badRequest(`${this.where}.${key} must be a boolean`);
    return value;
  }

  array(key: string, max = 2000): unknown[] {
    const value = this.take(key);
    if (!Array.isArray(value)) throw badRequest(`${this.where}.${key} must be an array`);
    if (value.length > max) throw badRequest(`${this.where}.${key} has too many entries`);
    return value;
  }

  /** An ISO 8601 date-time with a zone; returns epoch milliseconds. */
  instant(key: string, rule?: { nullable?: false }): number;
  instant(key: string, rule: { nullable: true }): number | null;
  instant(key: string, rule: { nullable?: boolean } = {}): number | null {
    const text = rule.nullable
      ? this.string(key, { nullable: true, max: 64 })
      : this.string(key, { max: 64 });
    if (text === null) return null;
    const ms = parseInstant(text);
    if (ms === undefined) throw badRequest(`${this.where}.${key} must be an ISO 8601 instant`);
    return ms;
  }

  optionalString(key: string, rule: StringRule = {}): string | undefined {
    if (!Object.hasOwn(this.source, key)) {
      this.seen.add(key);
      return undefined;
    }
    return this.string(key, { ...rule, nullable: false });
  }

  /** Any JSON value, unchecked; undefined when absent. */
  optionalValue(key: string): unknown {
    this.seen.add(key);
    return Object.hasOwn(this.source, key) ? this.source[key] : undefined;
  }

  finish(): void {
    for (const key of Object.keys(this.source)) {
      if (!this.seen.has(key)) throw badRequest(`${this.where}.${key} is not accepted`);
    }
  }
}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function parseInstant(text: string): number | undefined {
  if (!INSTANT.test(text)) return undefined;
  // Date keeps milliseconds only; finer digits are cut, not rounded.
  const trimmed = text.replace(/(\.\d{3})\d+/, '$1');
  const ms = Date.parse(trimmed);
  return Number.isNaN(ms) ? undefined : ms;
}

export function readObjectEntry(value: unknown, where: string): BodyReader {
  if (!isObject(value)) throw badRequest(`${where} must be an object`);
  return new BodyReader(value, where);
}
