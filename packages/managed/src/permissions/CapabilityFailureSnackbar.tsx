import { Portal, Snackbar } from 'react-native-paper';
import type { CapabilityAccessView } from './CapabilityAccessState';

export const SNACKBAR_DURATION_MS = 4000;

export interface CapabilityFailureSnackbarProps {
  failure: CapabilityAccessView['failure'];
  message: string;
  onDismiss: (id: number) => void;
}

/** The screen's transient report of a failed action, shown over the page for 4 seconds. */
export function CapabilityFailureSnackbar({
  failure,
  message,
  onDismiss,
}: CapabilityFailureSnackbarProps) {
  if (failure === null) return null;
  return (
    <Portal>
      {/* Keyed by failure so a second failure restarts the 4 seconds. */}
      <Snackbar
        key={failure.id}
        visible
        duration={SNACKBAR_DURATION_MS}
        onDismiss={() => onDismiss(failure.id)}
      >
        {message}
      </Snackbar>
    </Portal>
  );
}
