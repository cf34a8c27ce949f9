// What the other subsystems take from the counter.
export { codRiskChip, rtoDispositionKey } from './credit-client';
