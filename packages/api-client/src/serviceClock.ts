/** Milliseconds on a clock that only moves forward and ignores changes to the device's time. */
export type MonotonicClock = () => number;

/** The platform's monotonic clock where there is one (React Native, browsers, Node). */
export function platformMonotonicClock(): MonotonicClock {
  const performance = (globalThis as { performance?: { now?: () => number } }).performance;
  if (performance !== undefined && typeof performance.now === 'function') {
    return () => performance.now?.() ?? Date.now();
  }
  return () => Date.now();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * An HTTP `Date` header (the IMF-fixdate form every current server sends) in epoch
 * milliseconds, or null. Parsed here because `Date.parse` of this form differs between engines.
 */
export function parseHttpDate(value: string | undefined): number | null {
  if (value === undefined) return null;
  const parts = IMF_FIXDATE.exec(value.trim());
  if (parts === null) return null;
  const [, day, month, year, hours, minutes, seconds] = parts as unknown as string[];
  const ms = Date.UTC(
    Number(year),
    MONTHS.indexOf(month as string),
    Number(day),
    Number(hours),
    Number(minutes),
    Number(seconds),
  );
  const check = new Date(ms);
  // 31 Feb and 25:00 are refused rather than rolled over.
  if (check.getUTCDate() !== Number(day) || check.getUTCHours() !== Number(hours)) return null;
  if (Number(minutes) > 59 || Number(seconds) > 60) return null;
  return ms;
}

/**
 * A header more than this far behind our estimate moves it back; nearer ones are an answer
 * that spent a while on its way.
 */
export const SERVICE_TIME_SLACK_MS = 5_000;

/**
 * The service's time as its answers last told it, carried forward on a monotonic clock, so that
 * neither a wrong device clock nor a change to it while the app runs reaches a proof or an
 * expiry check. Until the first answer it is the device clock.
 *
 * A `Date` header is rounded down to the second and was written before the answer travelled,
 * so the estimate trails the service's time by up to a second and the trip; it never runs ahead
 * of it while the device is awake (a sleeping phone's monotonic clock may pause, which leaves
 * the estimate behind until the next answer).
 */
export class ServiceClock {
  private anchor: { readonly serviceMs: number; readonly monotonicMs: number } | null = null;

  constructor(
    private readonly deviceClock: () => Date,
    private readonly monotonic: MonotonicClock = platformMonotonicClock(),
  ) {}

  /** Whether an answer of the service has set the time. */
  get synced(): boolean {
    return this.anchor !== null;
  }

  now(): Date {
    const anchor = this.anchor;
    if (anchor === null) return this.deviceClock();
    return new Date(anchor.serviceMs + (this.monotonic() - anchor.monotonicMs));
  }

  /** Takes the service's time from an answer's `Date` header; true when the estimate moved. */
  observe(dateHeader: string | undefined): boolean {
    const serviceMs = parseHttpDate(dateHeader);
    if (serviceMs === null) return false;
    if (this.anchor !== null) {
      const estimate = this.now().getTime();
      if (serviceMs <= estimate && estimate - serviceMs <= SERVICE_TIME_SLACK_MS) return false;
    }
    this.anchor = { serviceMs, monotonicMs: this.monotonic() };
    return true;
  }
}
