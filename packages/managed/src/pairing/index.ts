export { PairingCodeStep, type PairingCodeStepProps } from './PairingCodeStep';
export { PairingStepState, type PairingStepView } from './PairingStepState';
export type { ManagedPairingChallenge, PairingGateway } from './pairingGateway';
