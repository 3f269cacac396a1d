import { useCallback, useEffect, useRef, useState } from 'react';

export interface ModalResult<T> {
  /** Whether the modal is open. */
  readonly visible: boolean;
  /** Opens the modal; settles with the result it closes with, or undefined when dismissed. */
  readonly open: () => Promise<T | undefined>;
  /** Closes the modal with a result; no argument means dismissed. */
  readonly close: (result?: T) => void;
}

/**
 * The state behind a dialog or sheet that returns a result. Opening again while open, or
 * unmounting, settles the earlier wait as dismissed, so no caller is left waiting forever.
 */
export function useModalResult<T>(): ModalResult<T> {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((result: T | undefined) => void) | undefined>(undefined);
  const mounted = useRef(true);

  const settle = useCallback((result: T | undefined) => {
    const resolve = pending.current;
    pending.current = undefined;
    resolve?.(result);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(undefined);
    };
  }, [settle]);

  const open = useCallback(() => {
    settle(undefined);
    return new Promise<T | undefined>((resolve) => {
      pending.current = resolve;
      if (mounted.current) setVisible(true);
      else settle(undefined);
    });
  }, [settle]);

  const close = useCallback(
    (result?: T) => {
      if (mounted.current) setVisible(false);
      settle(result);
    },
    [settle],
  );

  return { visible, open, close };
}
