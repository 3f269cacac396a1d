/** What the scale bench's processes tell each other over their IPC channels. */

export interface ServiceAddress {
  readonly url: string;
  readonly ca: string;
  readonly parentToken: string;
}

export type ToService = { readonly kind: 'stop' };

export type FromService =
  | ({ readonly kind: 'listening' } & ServiceAddress)
  | {
      readonly kind: 'usage';
      /** process.cpuUsage() of the service process, µs, and its memory, bytes. */
      readonly userMicros: number;
      readonly systemMicros: number;
      readonly rss: number;
      readonly heapUsed: number;
      /** The service's own event-loop delay over the last second, ms: p99 and the worst. */
      readonly loopDelayP99Ms: number;
      readonly loopDelayMaxMs: number;
      /**
       * The largest sizes, bytes, seen over the last second (sampled every 100 ms): the main
       * database's write-ahead log, the main database file, and the nonce database with its
       * journal.
       */
      readonly walPeakBytes: number;
      /** The write-ahead log's size at the moment of the report. */
      readonly walBytes: number;
      readonly databaseBytes: number;
      readonly noncePeakBytes: number;
    };

export type ToFleet =
  | ({ readonly kind: 'init'; readonly lifetimeMs: number } & ServiceAddress)
  | { readonly kind: 'enrol'; readonly count: number }
  | { readonly kind: 'start'; readonly count: number; readonly spreadMs: number }
  /** Every home stops; `count` devices then call back to back, each as soon as its answer came. */
  | { readonly kind: 'closed-loop'; readonly count: number; readonly ms: number }
  | { readonly kind: 'stop' };

/** One second of a fleet's calls. */
export interface FleetTick {
  readonly kind: 'tick';
  /** Round trip of every exchange that ended in this second, ms. */
  readonly durations: readonly number[];
  /** Exchanges per operation ("GET /api/v1/..."), ids folded. */
  readonly byOperation: Readonly<Record<string, number>>;
  /** Exchanges that failed or answered other than 2xx. */
  readonly failed: number;
  /** HTTPS connections the fleet's devices opened in this second (each a TCP and TLS handshake). */
  readonly connectionsOpened: number;
  /** The fleet process's own event-loop delay, p99 over the second, ms. */
  readonly loopDelayP99Ms: number;
  readonly running: number;
  readonly signOuts: number;
  readonly diagnosticLines: number;
}

export type FromFleet =
  | { readonly kind: 'ready' }
  | { readonly kind: 'enrolled'; readonly enrolled: number; readonly seconds: number }
  | { readonly kind: 'started'; readonly running: number }
  | { readonly kind: 'closed-loop-done'; readonly calls: number }
  | FleetTick
  | { readonly kind: 'failed'; readonly message: string };
