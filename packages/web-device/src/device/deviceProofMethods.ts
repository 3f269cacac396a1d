import { invalidArgument } from '../deviceErrors';
import type { WebDeviceKey } from '../deviceKey';
import type { ChannelMethod } from './managedCapabilitiesMethods';

/** "com.nuvolet/device_proof" as the phone answers it. */
export function deviceProofMethods(deviceKey: WebDeviceKey): ReadonlyMap<string, ChannelMethod> {
  return new Map<string, ChannelMethod>([
    ['getOrCreatePublicKey', async () => ({ ...(await deviceKey.getOrCreatePublicKey()) })],
    [
      'signCanonicalProof',
      async (args) => {
        const canonical =
          typeof args === 'object' && args !== null
            ? (args as Record<string, unknown>).canonical
            : undefined;
        if (typeof canonical !== 'string') {
          throw invalidArgument('signCanonicalProof', '"canonical" must be text');
        }
        return deviceKey.signCanonicalProof(canonical);
      },
    ],
  ]);
}
