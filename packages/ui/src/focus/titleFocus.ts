import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Each time `visible` turns true, the screen reader's focus moves to the title, so a sheet is
 * met by what it asks rather than by its first button.
 */
export function useTitleFocus(visible: boolean, title: RefObject<unknown>): void {
  useEffect(() => {
    if (!visible) return;
    const node = title.current as HostInstance | null;
    if (node !== null) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, [visible, title]);
}

/**
 * On the phone the screen reader moves on by itself when a focused control goes away; only the
 * browser build drops focus to the page and needs `useRefocusWhenDropped`.
 */
export function useRefocusWhenDropped(_container: RefObject<unknown>, _key: unknown): void {}
