import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './database';
import type { FaultInjector } from './faults';
import type { LiveHub } from './hub';
import type { Sql } from './statements';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface TurnSettings {
  /** Shared secret of the TURN server's REST credential scheme. */
  secret: string;
  urls: string[];
  ttlSeconds: number;
}

export interface ServiceConfig {
  controllerDisplayName: string;
  iceServers: IceServer[];
  turn: TurnSettings | undefined;
  enrollmentAttemptLimit: number;
  enrollmentAttemptWindowMs: number;
  eventIdleTimeoutMs: number;
  feedIdleTimeoutMs: number;
  signalingIdleTimeoutMs: number;
  authenticateTimeoutMs: number;
  appAccessGrantMs: number;
  /** How long a rotated refresh token may come back as a retry of its lost answer. */
  refreshGraceMs: number;
}

export interface ServiceContext {
  readonly db: Db;
  /** The statement for a constant SQL text, prepared once. */
  readonly sql: Sql;
  readonly now: Clock;
  readonly config: ServiceConfig;
  readonly hub: LiveHub;
  readonly log: FastifyBaseLogger;
  readonly faults: FaultInjector | undefined;
}
