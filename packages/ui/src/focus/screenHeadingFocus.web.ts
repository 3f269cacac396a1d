import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/** react-native-web draws a "header" role as an h1 element. */
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Frames to wait for a heading that mounts after its screen (the home shows once it has state). */
const HEADING_WAIT_FRAMES = 60;

/**
 * A ref for a screen's root view; each time `screenKey` changes, focus moves to the first
 * heading inside it, so a keyboard or screen reader user starts on the new screen rather than
 * at the top of the page. Focus is left alone when the person is working outside the app.
 */
export function useScreenHeadingFocus(screenKey: unknown): RefObject<View | null> {
  const root = useRef<View | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what triggers the move
  useEffect(() => {
    let frame = 0;
    let framesLeft = HEADING_WAIT_FRAMES;
    const move = () => {
      const node = root.current as unknown;
      const container = node instanceof HTMLElement ? node : null;
      const heading = container?.querySelector<HTMLElement>(HEADINGS) ?? null;
      if (container === null || heading === null) {
        framesLeft -= 1;
        if (framesLeft > 0) frame = requestAnimationFrame(move);
        return;
      }
      const active = document.activeElement;
      const host = container.closest('main, [role="main"]');
      const idle = active === null || active === document.body || !active.isConnected;
      if (!idle && (host === null || !host.contains(active))) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    };
    frame = requestAnimationFrame(move);
    return () => cancelAnimationFrame(frame);
  }, [screenKey]);
  return root;
}
