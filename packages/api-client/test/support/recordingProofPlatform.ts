import { NodeDeviceProofPlatform } from '@nuvolet/node-device';

/** The Node device key, keeping every canonical text it signed for the test to read back. */
export class RecordingProofPlatform extends NodeDeviceProofPlatform {
  readonly signed: string[] = [];

  override async signCanonicalProof(canonical: string): Promise<string> {
    this.signed.push(canonical);
    return super.signCanonicalProof(canonical);
  }
}
