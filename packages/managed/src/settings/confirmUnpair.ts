import type { Detach } from '../diagnostics/diagnosticLog';

/**
 * Asks for confirmation, then starts `onUnpair` without waiting for it: the home leaves once the
 * unpairing ends, whatever the service says. A dismissal or "Keep connected" changes nothing.
 */
export async function confirmUnpair(
  askForConfirmation: () => Promise<boolean | undefined>,
  onUnpair: () => Promise<void>,
  detach: Detach,
): Promise<void> {
  const confirmed = await askForConfirmation();
  if (confirmed !== true) return;
  detach(onUnpair());
}
