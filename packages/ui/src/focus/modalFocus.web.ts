import { useEffect, useRef } from 'react';
import type { ModalFocusOptions } from './modalFocusOptions';

export type { ModalFocusOptions } from './modalFocusOptions';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/** Whether `node` belongs to the app the modal covers: the page's main landmark, its frame. */
function withinHost(container: HTMLElement, node: Node): boolean {
  const host = container.closest('main, [role="main"]');
  return host?.contains(node) === true;
}

/**
 * While the modal is open, focus moves into it, Tab and Shift+Tab cycle inside it, Escape gives
 * the modal's cancel answer, and on close focus returns to the control that opened it.
 */
export function useModalFocus({ visible, testID, onEscape }: ModalFocusOptions): void {
  const escapeAction = useRef(onEscape);
  escapeAction.current = onEscape;

  useEffect(() => {
    if (!visible) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const surface = () => document.querySelector<HTMLElement>(`[data-testid="${testID}-surface"]`);
    let frame = 0;
    // The modal mounts in its portal after this effect; focus moves once it is there.
    const enter = () => {
      const container = surface();
      if (container === null) {
        frame = requestAnimationFrame(enter);
        return;
      }
      container.setAttribute('role', 'dialog');
      container.setAttribute('aria-modal', 'true');
      const heading = container.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (heading !== null) {
        if (heading.id === '') heading.id = `${testID}-title`;
        container.setAttribute('aria-labelledby', heading.id);
      }
      if (!container.contains(document.activeElement)) focusables(container)[0]?.focus();
    };
    frame = requestAnimationFrame(enter);

    const onKeyDown = (event: KeyboardEvent) => {
      const container = surface();
      if (container === null) return;
      const active = document.activeElement;
      // Tools beside the app's frame (the browser device panel) keep their own keys.
      if (active !== null && active !== document.body && !withinHost(container, active)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escapeAction.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(container);
      const firstItem = list[0];
      const lastItem = list.at(-1);
      if (firstItem === undefined || lastItem === undefined) {
        event.preventDefault();
        return;
      }
      const inside = active instanceof HTMLElement && container.contains(active);
      if (event.shiftKey && (!inside || active === firstItem)) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && (!inside || active === lastItem)) {
        event.preventDefault();
        firstItem.focus();
      }
    };
    // A click or script that moves focus behind the modal brings it back inside.
    const onFocusIn = (event: FocusEvent) => {
      const container = surface();
      if (container === null || !(event.target instanceof Node)) return;
      if (container.contains(event.target) || !withinHost(container, event.target)) return;
      focusables(container)[0]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible, testID]);
}
