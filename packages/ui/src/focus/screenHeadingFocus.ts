import type { RefObject } from 'react';
import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * A ref for a screen's root view; on the browser build focus moves to the screen's heading each
 * time `screenKey` changes. On the phone the screen reader announces the new window content
 * itself, so nothing is moved there.
 */
export function useScreenHeadingFocus(_screenKey: unknown): RefObject<View | null> {
  return useRef<View | null>(null);
}
