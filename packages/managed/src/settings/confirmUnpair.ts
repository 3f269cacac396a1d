/**
 * Asks for confirmation, then runs `unpair` and waits for it: the caller shows the unpairing's
 * progress until it ends. A dismissal or "Keep connected" changes nothing.
 */
export async function confirmUnpair(
  askForConfirmation: () => Promise<boolean | undefined>,
  unpair: () => Promise<void>,
): Promise<void> {
  const confirmed = await askForConfirmation();
  if (confirmed !== true) return;
  await unpair();
}
