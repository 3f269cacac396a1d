import type { ModalFocusOptions } from './modalFocusOptions';

export type { ModalFocusOptions } from './modalFocusOptions';
/**
 * Keyboard focus for an open dialog or sheet. On the phone Paper's modal already marks itself as
 * the accessibility view and the back action dismisses it; the browser build does the rest.
 */
export function useModalFocus(_options: ModalFocusOptions): void {}
