import type { AppReaders } from './appReaders';
import { backgroundCases, backgroundModeCases } from './backgroundModeCases';
import { captureCases, webRtcCases } from './captureCases';
import type { ContractCase } from './contractRunner';
import { headlessTaskCases, inboundCases } from './inboundCases';
import { lockCases } from './lockCases';
import { notificationCases, redactionCases } from './notificationCases';
import { noActivityCases, openCases, requestCases } from './permissionCases';
import { proofCases } from './proofCases';
import { readCases } from './readCases';

/**
 * The table of cases a native side must pass: every method of both channels and of the WebRTC
 * extension, every inbound call and headless task, with their errors and edge values. Results
 * are checked against the contract file, then read with the app's own readers, given here; keys
 * and signatures are verified as the service verifies them. Plain data and functions only, so a
 * debug entry on a phone can run the same table.
 */
export const contractCases = (app: AppReaders): ReadonlyArray<ContractCase> => [
  ...proofCases,
  ...requestCases(app),
  ...openCases,
  ...readCases(app),
  ...notificationCases(app),
  ...redactionCases(app),
  ...captureCases,
  ...backgroundCases,
  ...backgroundModeCases,
  ...lockCases,
  ...noActivityCases,
  ...webRtcCases,
  ...inboundCases,
  ...headlessTaskCases,
];
