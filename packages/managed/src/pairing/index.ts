export { PairingCodeStep, type PairingCodeStepProps } from './PairingCodeStep';
export { type PairingGateway, PairingStepState, type PairingStepView } from './PairingStepState';
