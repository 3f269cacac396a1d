import {
  type ContractEntry,
  contractEntry,
  contractProblems,
  type SnapshotFlag,
} from './nativeContract';

/** A notification the native side captures from a selected app while the case is arranged. */
export interface PostedNotification {
  readonly title: string;
  readonly body: string;
}

/** The state a case needs before its call. */
export interface ContractSetup {
  readonly access?: Partial<Record<SnapshotFlag, boolean>>;
  /** How the next permission prompt is answered. */
  readonly prompts?: 'allow' | 'deny';
  /** Whether a position fix can be had (with the location permission held). */
  readonly location?: 'fix' | 'no_fix';
  /** Exactly this one captured notification waits in the native queue. */
  readonly capturedNotification?: PostedNotification;
  /**
   * "lost": the device key is gone, as after a Keystore reset (on a phone a debug build deletes
   * the contract's alias).
   */
  readonly deviceKey?: 'lost';
  /** Whether an accessibility screen session has begun (the service must be on for one). */
  readonly screenSession?: boolean;
  /** "none": the process runs without an activity, as when the home service started it. */
  readonly activity?: 'none';
  /** The native side makes this inbound call once the case listens (on a phone: the person acts). */
  readonly nativeCall?: { readonly method: string; readonly args: unknown };
  /**
   * What only a phone can bring about, said to the person running the table there. An
   * environment that cannot (the simulated device) answers false, and the case is skipped.
   */
  readonly phoneOnly?: string;
}

/** How a handler installed by an inbound case is called. */
export type InboundHandler = (method: string, args: unknown) => Promise<void>;

/**
 * The native side under test. On the simulated device `arrange` sets the state directly; on a
 * phone a debug entry would ask the person, or answer false to skip the case.
 */
export interface ContractEnvironment {
  /** A method of a channel, or of an extension module (a list argument is spread). */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  arrange(setup: ContractSetup): Promise<boolean>;
  /** Installs the app's handler of a channel's inbound calls; returns its removal. */
  listen(channel: string, handler: InboundHandler): () => void;
  /** Resolves true once the native side has started the headless task `name`. */
  headlessTaskStarted(name: string, withinMs: number): Promise<boolean>;
  /**
   * The contract's code of a failed `invoke`, where the failure carries none in its `code` member:
   * the app's channel reports "unimplemented" as an error class of its own, which only the app
   * knows. Undefined falls back to `code`.
   */
  errorCode?(error: unknown): string | undefined;
}

export type Invoke = ContractEnvironment['invoke'];

export interface ContractCase {
  readonly name: string;
  /** A channel, an extension module, or HEADLESS_TASKS for a headless task. */
  readonly channel: string;
  /** The method (or task) of the contract this case exercises. */
  readonly method: string;
  /** The call's argument; for an inbound case, the one the native side is expected to send. */
  readonly args?: unknown;
  readonly setup?: ContractSetup;
  /** The rejection's code; without it the call must succeed and its result conform. */
  readonly error?: string;
  /**
   * Further checks; each returned text is a problem. `result` is the call's result, or for an
   * inbound case the argument the native side sent.
   */
  readonly check?: (
    result: unknown,
    invoke: Invoke,
    environment: ContractEnvironment,
  ) => Promise<string[]> | string[];
  /** How long an inbound case waits for the native side's call (a person may have to act). */
  readonly waitMs?: number;
}

export interface ContractOutcome {
  readonly name: string;
  readonly outcome: 'passed' | 'failed' | 'skipped';
  readonly problems: ReadonlyArray<string>;
}

function errorCode(error: unknown, environment: ContractEnvironment): string {
  const named = environment.errorCode?.(error);
  if (named !== undefined) return named;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'error';
}

/** As the app's diagnostic log writes a failure, so a problem reads the same in both. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function checked(
  testCase: ContractCase,
  result: unknown,
  environment: ContractEnvironment,
): Promise<string[]> {
  if (testCase.check === undefined) return [];
  try {
    return await testCase.check(result, environment.invoke, environment);
  } catch (error) {
    return [`checking ${testCase.method} failed: ${describeFailure(error)}`];
  }
}

async function callProblems(testCase: ContractCase, environment: ContractEnvironment) {
  const { channel, method, error: expectedCode } = testCase;
  const args = testCase.args === undefined ? null : testCase.args;
  let result: unknown;
  try {
    result = await environment.invoke(channel, method, args);
  } catch (error) {
    const code = errorCode(error, environment);
    if (expectedCode === code) return [];
    return [`${method} failed with "${code}" (${describeFailure(error)})`];
  }
  if (expectedCode !== undefined) return [`${method} succeeded; expected "${expectedCode}"`];
  const rule = contractEntry(channel, method)?.described.result;
  const problems = rule === undefined ? [] : contractProblems(result, rule, method);
  if (problems.length > 0) return problems;
  return checked(testCase, result, environment);
}

const DEFAULT_INBOUND_WAIT_MS = 5_000;

/** The case listens, the native side calls: the call must come, once, with arguments that conform. */
async function inboundProblems(
  testCase: ContractCase,
  entry: ContractEntry,
  environment: ContractEnvironment,
): Promise<{ arranged: boolean; problems: string[] }> {
  const { channel, method } = testCase;
  const received: unknown[] = [];
  let arrived: () => void = () => {};
  const arrival = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const stop = environment.listen(channel, async (called, args) => {
    if (called !== method) return;
    received.push(args);
    arrived();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const setup = { ...testCase.setup, nativeCall: { method, args: testCase.args ?? null } };
    if (!(await environment.arrange(setup))) return { arranged: false, problems: [] };
    const waited = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), testCase.waitMs ?? DEFAULT_INBOUND_WAIT_MS);
    });
    if (!(await Promise.race([arrival.then(() => true), waited]))) {
      return { arranged: true, problems: [`the native side never called ${method}`] };
    }
    const args = received[0];
    const rule = entry.described.args;
    const problems = rule === null ? [] : contractProblems(args, rule, `${method} argument`);
    if (problems.length > 0) return { arranged: true, problems };
    return { arranged: true, problems: await checked(testCase, args, environment) };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    stop();
  }
}

/** Runs one case; never throws. */
export async function runContractCase(
  testCase: ContractCase,
  environment: ContractEnvironment,
): Promise<ContractOutcome> {
  const { name } = testCase;
  const entry = contractEntry(testCase.channel, testCase.method);
  const skipped: ContractOutcome = { name, outcome: 'skipped', problems: [] };
  let problems: string[];
  try {
    if (entry?.kind === 'inbound') {
      const inbound = await inboundProblems(testCase, entry, environment);
      if (!inbound.arranged) return skipped;
      problems = inbound.problems;
    } else {
      try {
        if (!(await environment.arrange(testCase.setup ?? {}))) return skipped;
      } catch (error) {
        return {
          name,
          outcome: 'failed',
          problems: [`arranging failed: ${describeFailure(error)}`],
        };
      }
      problems =
        entry?.kind === 'headlessTask'
          ? await checked(testCase, null, environment)
          : await callProblems(testCase, environment);
    }
  } catch (error) {
    // A method missing from the contract, for one: the case itself is wrong.
    problems = [`the case could not be checked: ${describeFailure(error)}`];
  }
  return { name, outcome: problems.length === 0 ? 'passed' : 'failed', problems };
}

/** Runs the cases one after another, as the native side's state carries over between them. */
export async function runContractCases(
  cases: ReadonlyArray<ContractCase>,
  environment: ContractEnvironment,
): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  for (const testCase of cases) outcomes.push(await runContractCase(testCase, environment));
  return outcomes;
}
