import type { WebSocket } from 'ws';

/** What a matched request gets instead of (or before) its normal handling. */
export type FaultAction =
  | { kind: 'respond'; status: number; body?: unknown; rawBody?: string }
  | { kind: 'delay'; ms?: number }
  | { kind: 'drop-websocket' };

export interface FaultRule {
  /** HTTP method in upper case; WebSocket connections are "GET". */
  method: string;
  /** Exact path without query, or a prefix ending in "*". */
  path: string;
  /** How many matching requests the rule serves before it lapses. */
  times: number;
  action: FaultAction;
}

interface LiveRule extends FaultRule {
  id: number;
  remaining: number;
}

/** Past the device client's 15-second limit. */
export const DEFAULT_FAULT_DELAY_MS = 16_000;

/**
 * Test-only: answers chosen requests with a given status and body, delays
 * them, or drops WebSocket connections, a set number of times. It exists only
 * when the service is started with faults enabled.
 */
export class FaultInjector {
  private rules: LiveRule[] = [];
  private nextId = 1;
  private readonly sockets = new Set<{ path: string; socket: WebSocket }>();

  add(rule: FaultRule): number {
    const id = this.nextId++;
    this.rules.push({ ...rule, method: rule.method.toUpperCase(), id, remaining: rule.times });
    return id;
  }

  clear(): void {
    this.rules = [];
  }

  pending(): FaultRule[] {
    return this.rules.map(({ method, path, remaining, action }) => ({
      method,
      path,
      times: remaining,
      action,
    }));
  }

  /** Takes one use of the first matching HTTP rule. */
  takeHttp(
    method: string,
    path: string,
  ): Exclude<FaultAction, { kind: 'drop-websocket' }> | undefined {
    const rule = this.match(method, path, (a) => a.kind !== 'drop-websocket');
    return rule?.action as Exclude<FaultAction, { kind: 'drop-websocket' }> | undefined;
  }

  /** Takes one use of the first matching WebSocket drop rule. */
  takeWebSocketDrop(path: string): boolean {
    return this.match('GET', path, (a) => a.kind === 'drop-websocket') !== undefined;
  }

  track(path: string, socket: WebSocket): void {
    const entry = { path, socket };
    this.sockets.add(entry);
    socket.once('close', () => this.sockets.delete(entry));
  }

  /** Breaks every open WebSocket (optionally only under a path) without a closing handshake. */
  dropOpenWebSockets(path?: string): number {
    let dropped = 0;
    for (const entry of [...this.sockets]) {
      if (path === undefined || matches(path, entry.path)) {
        entry.socket.terminate();
        dropped += 1;
      }
    }
    return dropped;
  }

  private match(
    method: string,
    path: string,
    kind: (a: FaultAction) => boolean,
  ): LiveRule | undefined {
    const rule = this.rules.find(
      (r) => r.method === method.toUpperCase() && matches(r.path, path) && kind(r.action),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}
