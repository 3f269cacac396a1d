const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;

/**
 * Runs per property: small by default so `npm test` stays quick; FUZZ_RUNS raises it for a
 * long run (FUZZ_RUNS=20000 npx jest --selectProjects api-client managed --testPathPattern fuzz).
 */
export function fuzzRuns(defaultRuns = 300): number {
  const configured = Number.parseInt(env?.FUZZ_RUNS ?? '', 10);
  return Number.isSafeInteger(configured) && configured > 0 ? configured : defaultRuns;
}
