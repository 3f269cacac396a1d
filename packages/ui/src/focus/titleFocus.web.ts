import { type RefObject, useEffect } from 'react';

/** react-native-web draws a "header" role as an h1 element. */
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Frames to wait for a title that mounts in its portal after the effect runs. */
const TITLE_WAIT_FRAMES = 60;

/**
 * Each time `visible` turns true, focus moves to the title, so a sheet is met by what it asks
 * rather than by its first button; Tab goes on from there to the buttons.
 */
export function useTitleFocus(visible: boolean, title: RefObject<unknown>): void {
  useEffect(() => {
    if (!visible) return undefined;
    let frame = 0;
    let framesLeft = TITLE_WAIT_FRAMES;
    const move = () => {
      const node = title.current as unknown;
      if (!(node instanceof HTMLElement) || !node.isConnected) {
        framesLeft -= 1;
        if (framesLeft > 0) frame = requestAnimationFrame(move);
        return;
      }
      // The title itself, or the heading inside the view that holds it.
      const target = node.matches(HEADINGS)
        ? node
        : (node.querySelector<HTMLElement>(HEADINGS) ?? node);
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
    frame = requestAnimationFrame(move);
    return () => cancelAnimationFrame(frame);
  }, [visible, title]);
}

/**
 * When `key` changes and the focused control has gone or been disabled (focus fell to the
 * page), focus moves to the first heading inside `container`: a keyboard user who pressed
 * "Cancel connection" or "Unpair now" stays where they were instead of back at the page's top.
 * Focus that is still on a control is left alone.
 */
export function useRefocusWhenDropped(container: RefObject<unknown>, key: unknown): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what triggers the move
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      const dropped = active === null || active === document.body || !active.isConnected;
      const node = container.current as unknown;
      if (!dropped || !(node instanceof HTMLElement)) return;
      const heading = node.matches(HEADINGS) ? node : node.querySelector<HTMLElement>(HEADINGS);
      if (heading === null) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [key]);
}
