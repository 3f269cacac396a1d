export const MANAGED_CAPABILITIES_CHANNEL = 'com.nuvolet/managed_capabilities';
export const DEVICE_PROOF_CHANNEL = 'com.nuvolet/device_proof';
