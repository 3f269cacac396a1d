export interface ModalFocusOptions {
  /** Whether the modal is open. */
  readonly visible: boolean;
  /** testID of the Paper Dialog or Modal; its surface holds the controls. */
  readonly testID: string;
  /** What Escape does; the modal's "cancel" answer. */
  readonly onEscape: () => void;
}
