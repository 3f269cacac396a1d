import { Writable } from 'node:stream';
import type { Page, Request, Response, WebSocket } from 'playwright-core';
import type { PageRole } from './journeyEnvironment';

export const SECRET_KINDS = [
  'access token',
  'refresh token',
  'setup code',
  'pairing payload',
  'event ticket',
  'signaling ticket',
  'feed ticket',
  'proof signature',
  'enrollment signature',
  'parent token',
] as const;
/** A ticket seen only in a frame, never in the response that issued it. */
const UNNAMED_TICKET = 'unnamed ticket';
export type SecretKind = (typeof SECRET_KINDS)[number] | typeof UNNAMED_TICKET;

/** Shorter values could match ordinary text by chance. */
export const MIN_SECRET_LENGTH = 8;

/** Members of bodies and frames that carry a secret, wherever they sit. */
const SECRET_MEMBERS: Readonly<Record<string, SecretKind>> = {
  access_token: 'access token',
  refresh_token: 'refresh token',
  setup_code: 'setup code',
  setup_secret: 'setup code',
  qr_payload: 'pairing payload',
  fallback_code: 'pairing payload',
};

/** Which ticket a response carries, by the path that issued it. */
const TICKET_PATHS: ReadonlyArray<[RegExp, SecretKind]> = [
  [/\/event-ticket$/, 'event ticket'],
  [/\/signaling-ticket$/, 'signaling ticket'],
  [/\/feed-ticket$/, 'feed ticket'],
];

const API_PATH = /^\/(api|parent-api)\//;
const ENROLLMENT_PATH = '/api/v1/managed-enrollments/redeem';

export interface LogLine {
  readonly source: string;
  readonly text: string;
}

export interface Leak {
  readonly kind: SecretKind;
  readonly source: string;
  /** The line with the secret masked, so the report itself leaks nothing. */
  readonly line: string;
}

/**
 * Gathers every secret the pages send or receive and every line the service and the pages log,
 * and says which secrets turn up in a log.
 */
export class SecretHygiene {
  private readonly secrets = new Map<string, SecretKind>();
  private readonly lines: LogLine[] = [];
  private readonly pending: Promise<void>[] = [];
  private readonly failures: string[] = [];
  private serviceRest = '';

  /** The service's log destination: pino writes one JSON object a line. */
  readonly serviceLog = new Writable({
    write: (chunk: Buffer | string, _encoding, done) => {
      const text = this.serviceRest + chunk.toString();
      const parts = text.split('\n');
      this.serviceRest = parts.pop() ?? '';
      for (const part of parts) if (part !== '') this.lines.push({ source: 'service', text: part });
      done();
    },
  });

  /** Known without the wire: the console's own sign-in. */
  addSecret(value: string, kind: SecretKind): void {
    if (value.length === 0) return;
    this.secrets.set(value, kind);
    // A setup code may be logged as typed, without its separators.
    if (kind === 'setup code') this.secrets.set(value.replace(/-/g, ''), kind);
  }

  watchPage = (page: Page, role: PageRole): void => {
    page.on('console', (message) =>
      this.lines.push({ source: `${role} console.${message.type()}`, text: message.text() }),
    );
    page.on('pageerror', (error) =>
      this.lines.push({
        source: `${role} uncaught`,
        text: `${error.message}\n${error.stack ?? ''}`,
      }),
    );
    page.on('request', (request) => this.track(this.readRequest(request)));
    page.on('response', (response) => this.track(this.readResponse(response)));
    page.on('websocket', (socket) => this.watchSocket(socket));
  };

  /** Waits for the bodies still being read; one that could not be read is kept in `readFailures`. */
  async settle(): Promise<void> {
    while (this.pending.length > 0) await Promise.all(this.pending.splice(0));
    if (this.serviceRest !== '') {
      this.lines.push({ source: 'service', text: this.serviceRest });
      this.serviceRest = '';
    }
  }

  /** How many distinct secrets of each kind were seen, every kind listed. */
  counts(): Record<SecretKind, number> {
    const kinds = [...SECRET_KINDS, UNNAMED_TICKET];
    const counts = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<SecretKind, number>;
    const distinct = new Map<string, SecretKind>();
    for (const [value, kind] of this.secrets) {
      // The separator-less twin of a setup code is the same secret.
      if (kind === 'setup code' && value.includes('-')) continue;
      distinct.set(value, kind);
    }
    for (const kind of distinct.values()) counts[kind] += 1;
    return counts;
  }

  /** One collected secret of a kind, for planting a known leak. */
  sample(kind: SecretKind): string | undefined {
    for (const [value, seen] of this.secrets) if (seen === kind) return value;
    return undefined;
  }

  logLines(): ReadonlyArray<LogLine> {
    return this.lines;
  }

  readFailures(): ReadonlyArray<string> {
    return this.failures;
  }

  leaks(): Leak[] {
    const found: Leak[] = [];
    for (const { source, text } of this.lines) {
      for (const [form, kind] of this.searchForms()) {
        if (!text.includes(form)) continue;
        found.push({ kind, source, line: this.mask(text) });
      }
    }
    return found;
  }

  /** A line with every collected secret replaced by its kind, safe to keep in an artifact. */
  mask(text: string): string {
    let masked = text;
    for (const [form, kind] of this.searchForms()) masked = masked.split(form).join(`<${kind}>`);
    return masked;
  }

  /** Each secret as it could be written: raw, URL-encoded or escaped in JSON; longest first. */
  private searchForms(): Array<[string, SecretKind]> {
    const forms = new Map<string, SecretKind>();
    for (const [value, kind] of this.secrets) {
      if (value.length < MIN_SECRET_LENGTH) continue;
      for (const form of [value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)]) {
        forms.set(form, kind);
      }
    }
    return [...forms].sort(([a], [b]) => b.length - a.length);
  }

  private track(work: Promise<void>): void {
    this.pending.push(
      work.catch((error: unknown) => {
        this.failures.push(error instanceof Error ? error.message : String(error));
      }),
    );
  }

  private async readRequest(request: Request): Promise<void> {
    const url = new URL(request.url());
    if (!API_PATH.test(url.pathname)) return;
    const headers = await request.allHeaders();
    const proof = headers['x-device-proof'];
    if (proof !== undefined) {
      const signature = proof.split(':').at(-1);
      if (signature !== undefined) this.addSecret(signature, 'proof signature');
    }
    const bearer = /^Bearer (.+)$/i.exec(headers.authorization ?? '')?.[1];
    if (bearer !== undefined && !this.secrets.has(bearer)) {
      // The console signs in with the parent token, set before any page opens.
      this.addSecret(bearer, 'access token');
    }
    const body = request.postData();
    if (body === null || body === '') return;
    const parsed = parseJson(body);
    this.collect(parsed);
    if (url.pathname === ENROLLMENT_PATH && isObject(parsed)) {
      const signature = parsed.signature;
      if (typeof signature === 'string') this.addSecret(signature, 'enrollment signature');
    }
  }

  private async readResponse(response: Response): Promise<void> {
    const url = new URL(response.url());
    if (!API_PATH.test(url.pathname) || response.request().method() === 'OPTIONS') return;
    const type = (await response.allHeaders())['content-type'] ?? '';
    if (!type.includes('json')) return;
    const ticket = TICKET_PATHS.find(([path]) => path.test(url.pathname))?.[1];
    this.collect(parseJson(await response.text()), ticket);
  }

  private watchSocket(socket: WebSocket): void {
    const read = ({ payload }: { payload: string | Buffer }) =>
      this.collect(parseJson(payload.toString()));
    socket.on('framesent', read);
    socket.on('framereceived', read);
  }

  /** `ticket` names what a `ticket` member is; elsewhere (a frame) one already known keeps its kind. */
  private collect(value: unknown, ticket?: SecretKind): void {
    if (Array.isArray(value)) {
      for (const item of value) this.collect(item, ticket);
      return;
    }
    if (!isObject(value)) return;
    for (const [name, member] of Object.entries(value)) {
      if (name === 'ticket' && typeof member === 'string') {
        if (ticket !== undefined) this.addSecret(member, ticket);
        else if (!this.secrets.has(member)) this.addSecret(member, UNNAMED_TICKET);
        continue;
      }
      const kind = SECRET_MEMBERS[name];
      if (kind !== undefined && typeof member === 'string') this.addSecret(member, kind);
      else this.collect(member, ticket);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Not every frame or body is JSON; those carry no member to read.
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
