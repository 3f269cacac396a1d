import { join } from 'node:path';
import type { Server as TlsServer } from 'node:tls';
import websocket from '@fastify/websocket';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { startCheckpointer } from './checkpointer';
import { type Clock, systemClock } from './clock';
import { type ConnectionCounts, ConnectionGuard, defaultMaxConnections } from './connection-guard';
import type { IceServer, ServiceConfig, ServiceContext, TurnSettings } from './context';
import { prepareDatabaseFile, prepareDataFolder, restrictKeptFiles } from './data-folder';
import { openDatabase } from './database';
import { RateLimited } from './domain/enrollment';
import { expireDue, purgeExpired } from './domain/sweeper';
import { ApiError } from './errors';
import { DEFAULT_FAULT_DELAY_MS, FaultInjector } from './faults';
import { LOOPBACK_ORIGINS, registerCors } from './http/cors';
import { registerRoutes } from './http/register';
import { receivedPath } from './http/routing';
import { checkStaticSites, type StaticSite, serveStatic } from './http/static-sites';
import { CloseCode, LiveHub } from './hub';
import { createLogger } from './logger';
import { resolveParentToken } from './parent-token';
import { statementCache } from './statements';
import { selfSignedCertificate, type TlsMaterial } from './tls';

export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * Connections waiting to be accepted. Devices starting together open several each at once;
 * past Node's default of 511 the kernel drops them and they retry after 1, 3, 7… seconds.
 */
const LISTEN_BACKLOG = 4096;

const CHECKPOINT_INTERVAL_MS = 1000;

/**
 * A phone in the background beats on its event stream every 10 minutes, and its wake-ups come
 * late: the stream must outlive at least two of those intervals, with room to spare.
 */
export const EVENT_IDLE_TIMEOUT_MS = 30 * 60 * 1000;

export interface LocalServiceOptions {
  /** Interface to listen on; 127.0.0.1 by default. */
  host?: string;
  /** 8443 by default; 0 picks a free port. */
  port?: number;
  /** Where the database, certificate and parent token live; nothing is written without it. */
  dataDir?: string;
  /** SQLite file, or ":memory:". Defaults to a file in the data folder, else ":memory:". */
  database?: string;
  /** PEM certificate and key; a self-signed pair for localhost is used otherwise. */
  tls?: TlsMaterial;
  iceServers?: IceServer[];
  turn?: { secret: string; urls: string[]; ttlSeconds?: number };
  parentToken?: string;
  /** Clock in epoch milliseconds, for tests that move time. */
  now?: Clock;
  /** pino level; "silent" by default in process. */
  logLevel?: string;
  /** Page origins allowed to call across origins (exact, or "scheme://host:*"); loopback by default. */
  corsOrigins?: string[];
  /** Where log lines go; standard output by default. */
  logDestination?: NodeJS.WritableStream;
  /** Enables the test-only fault hook. Never set this outside tests. */
  enableFaults?: boolean;
  controllerDisplayName?: string;
  /** Failed redeems per client address within 10 minutes before its guesses must wait. */
  enrollmentAttemptLimit?: number;
  /** The device event stream is closed after this long without a frame. */
  eventIdleTimeoutMs?: number;
  /** The parent feed is closed after this long without a frame. */
  feedIdleTimeoutMs?: number;
  signalingIdleTimeoutMs?: number;
  authenticateTimeoutMs?: number;
  appAccessGrantMs?: number;
  sweepIntervalMs?: number;
  /** How long a rotated refresh token may come back as a retry of its lost answer. */
  refreshGraceMs?: number;
  /** From TCP accept to a finished TLS handshake. */
  tlsHandshakeTimeoutMs?: number;
  /** From the handshake to the first request's headers (or WebSocket upgrade). */
  firstRequestTimeoutMs?: number;
  /** An idle keep-alive connection is closed after this long without a new request. */
  keepAliveTimeoutMs?: number;
  /** A request must have fully arrived (headers and body) within this time. */
  requestTimeoutMs?: number;
  /** Open connections per client address; more are closed before TLS. */
  maxConnectionsPerAddress?: number;
  /**
   * Open connections in all; past it the oldest still without a request are closed to make
   * room. By default below the process's open-file limit, with room for everything else.
   */
  maxConnections?: number;
  /** Built pages served beside the APIs (the app and the parent console). */
  staticSites?: StaticSite[];
}

export interface LocalService {
  /** https://host:port, no trailing slash. */
  readonly url: string;
  readonly parentToken: string;
  /** Whether the parent token was made by this start (and so is new). */
  readonly parentTokenCreated: boolean;
  /** The server certificate (PEM), for clients that pin it instead of skipping verification. */
  readonly certificatePem: string;
  /** Present only with `enableFaults`. */
  readonly faults: FaultInjector | undefined;
  /** Connections the guard tracks, refused and timed out so far. */
  connections(): ConnectionCounts;
  close(): Promise<void>;
}

/**
 * How long an idle keep-alive connection stays open. A phone polls every few seconds but opens
 * extra connections when polls coincide; closing those after 10 s made every device redo a TLS
 * handshake several times a minute. At 1,000 devices those handshakes were most of the slow
 * answers and about a sixth of the service's CPU. Idle connections stay bounded by the
 * per-address cap.
 */
const KEEP_ALIVE_TIMEOUT_MS = 65_000;

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  // Checked before anything opens, so a bad site leaves nothing behind.
  const staticSites = checkStaticSites(options.staticSites ?? []);
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir;
  if (dataDir) prepareDataFolder(dataDir);
  const databaseFile =
    options.database ?? (dataDir ? join(dataDir, 'local-service.sqlite') : ':memory:');
  const tls = options.tls ?? (await selfSignedCertificate(dataDir));
  const parent = resolveParentToken(options.parentToken, dataDir);
  const logger = createLogger(options.logLevel ?? 'silent', options.logDestination);
  prepareDatabaseFile(databaseFile);
  const db = openDatabase(databaseFile);
  restrictKeptFiles(dataDir, databaseFile);
  const now = options.now ?? systemClock;
  const httpDate = (): string => new Date(now()).toUTCString();
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  const checkpoints =
    databaseFile === ':memory:'
      ? undefined
      : startCheckpointer(db, databaseFile, CHECKPOINT_INTERVAL_MS, (message) =>
          logger.error({ message }, 'checkpoint failed'),
        );
  const faults = options.enableFaults ? new FaultInjector() : undefined;
  const turn: TurnSettings | undefined = options.turn
    ? { ...options.turn, ttlSeconds: options.turn.ttlSeconds ?? 3600 }
    : undefined;
  const config: ServiceConfig = {
    controllerDisplayName: options.controllerDisplayName ?? 'Parent console',
    iceServers: options.iceServers ?? [],
    turn,
    enrollmentAttemptLimit: options.enrollmentAttemptLimit ?? 10,
    enrollmentAttemptWindowMs: 10 * 60 * 1000,
    eventIdleTimeoutMs: options.eventIdleTimeoutMs ?? EVENT_IDLE_TIMEOUT_MS,
    feedIdleTimeoutMs: options.feedIdleTimeoutMs ?? 60_000,
    signalingIdleTimeoutMs: options.signalingIdleTimeoutMs ?? 30_000,
    authenticateTimeoutMs: options.authenticateTimeoutMs ?? 10_000,
    appAccessGrantMs: options.appAccessGrantMs ?? 10 * 60 * 1000,
    refreshGraceMs: options.refreshGraceMs ?? 60_000,
  };

  // Routes only need the common instance surface, not the HTTPS server's type.
  const app = Fastify({
    https: {
      cert: tls.cert,
      key: tls.key,
      headersTimeout: requestTimeoutMs,
      // Node checks the request limits on this period; its default (30 s) would blur them.
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      // Node would answer a missing Host with a bare 400 of its own; ours is in the envelope.
      requireHostHeader: false,
    },
    keepAliveTimeout: options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: requestTimeoutMs,
    loggerInstance: logger as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    // Answered by our own hook below, in the service's envelope.
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .header('date', httpDate())
        .send({ error: { code: 'request.malformed', recoverable: false } });
    },
    // A HEAD must not pass as the GET that its proof would name.
    exposeHeadRoutes: false,
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const status = late ? '408 Request Timeout' : '400 Bad Request';
      const body = late
        ? '{"error":{"code":"request.timeout","recoverable":true}}'
        : '{"error":{"code":"request.malformed","recoverable":false}}';
      socket.end(
        `HTTP/1.1 ${status}\r\nDate: ${httpDate()}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  }) as unknown as FastifyInstance;
  const hub = new LiveHub();
  const guard = new ConnectionGuard(app.server as unknown as TlsServer, {
    tlsHandshakeTimeoutMs: options.tlsHandshakeTimeoutMs ?? 10_000,
    firstRequestTimeoutMs: options.firstRequestTimeoutMs ?? 10_000,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 256,
    maxConnections: options.maxConnections ?? defaultMaxConnections(),
  });
  const ctx: ServiceContext = {
    db,
    sql: statementCache(db),
    now,
    config,
    hub,
    log: app.log,
    faults,
  };

  app.removeAllContentTypeParsers();
  // Bodies stay bytes: the device proof hashes exactly what arrived.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error instanceof RateLimited)
        reply.header('retry-after', String(error.retryAfterSeconds));
      const body: Record<string, unknown> = { code: error.code, recoverable: error.recoverable };
      if (error.hint) body.message = error.hint;
      return reply.code(error.status).send({ error: body });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: { code: 'request.too_large', recoverable: false } });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: 'request.invalid', recoverable: false } });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ error: { code: 'server.error', recoverable: true } });
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (await serveStatic(staticSites, request, reply)) return reply;
    return reply.code(404).send({ error: { code: 'route.not_found', recoverable: false } });
  });

  // Every answer carries the service's time: clients take their proof timestamps from it.
  let closing = false;
  app.addHook('onRequest', async (request, reply) => {
    reply.header('date', httpDate());
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply
        .code(400)
        .header('connection', 'close')
        .send({ error: { code: 'request.malformed', recoverable: false } });
    }
    if (closing) {
      return reply
        .code(503)
        .header('connection', 'close')
        .send({ error: { code: 'server.closing', recoverable: true } });
    }
  });

  // Delayed calls still pending at close are let through at once, so close never waits 16 s.
  const delays = new Map<NodeJS.Timeout, () => void>();
  if (faults) {
    app.addHook('onRequest', async (request, reply) => {
      const action = faults.takeHttp(request.method, receivedPath(request));
      if (!action) return;
      if (action.kind === 'delay') {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            delays.delete(timer);
            resolve();
          }, action.ms ?? DEFAULT_FAULT_DELAY_MS);
          delays.set(timer, resolve);
        });
        return;
      }
      const raw = action.rawBody ?? JSON.stringify(action.body ?? {});
      return reply.code(action.status).header('content-type', 'application/json').send(raw);
    });
  }

  registerCors(app, options.corsOrigins ?? LOOPBACK_ORIGINS);
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT_BYTES } });
  registerRoutes(app, ctx, parent.token);

  guard.start();
  try {
    await app.listen({ host, port: options.port ?? 8443, backlog: LISTEN_BACKLOG });
  } catch (error) {
    guard.dispose();
    await app.close();
    await checkpoints?.stop();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8443);
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;

  // Lapsing also runs before every call; the purge runs only here, in batches, until done.
  // A failed pass is logged and tried again at the next tick; it must not end the process.
  let purging: NodeJS.Immediate | undefined;
  const purge = () => {
    purging = undefined;
    try {
      if (purgeExpired(ctx)) purging = setImmediate(purge);
    } catch (error) {
      app.log.error({ err: error }, 'expiry purge failed');
    }
  };
  const sweeper = setInterval(() => {
    try {
      expireDue(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'expiry sweep failed');
    }
    if (purging === undefined) purge();
  }, options.sweepIntervalMs ?? 1000);
  sweeper.unref();

  let closed = false;
  return {
    url: `https://${shownHost}:${port}`,
    parentToken: parent.token,
    parentTokenCreated: parent.created,
    certificatePem: tls.cert,
    faults,
    connections: () => guard.counts(),
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      clearInterval(sweeper);
      if (purging !== undefined) clearImmediate(purging);
      for (const [timer, release] of delays) {
        clearTimeout(timer);
        release();
      }
      delays.clear();
      for (const socket of hub.allSockets()) socket.close(CloseCode.shutdown, 'shutting down');
      await app.close();
      guard.dispose();
      await checkpoints?.stop();
      db.close();
    },
  };
}
