import type { NuvoletApiException } from '@nuvolet/api-client';

const MESSAGES: Readonly<Record<string, string>> = {
  'network.unavailable': 'You appear to be offline. Check your connection and try again.',
  'configuration.api_unavailable': 'This build is not connected to the Nuvolet service.',
  'pairing.not_available': 'The parent has not scanned this code yet, or the request expired.',
};

export const PAIRING_FALLBACK_MESSAGE =
  'Setup could not be completed. Check the code and try again.';

/** What the step says about a service failure; never the code or status itself. */
export function pairingErrorMessage(error: Pick<NuvoletApiException, 'code'>): string {
  return Object.hasOwn(MESSAGES, error.code)
    ? (MESSAGES[error.code] ?? PAIRING_FALLBACK_MESSAGE)
    : PAIRING_FALLBACK_MESSAGE;
}
