import contract from '../native-contract.json';

// Checked against the file's keys when compiled, so a renamed channel breaks the build, not a run.
export const DEVICE_PROOF_CHANNEL =
  'com.nuvolet/device_proof' satisfies keyof typeof contract.channels;
export const MANAGED_CAPABILITIES_CHANNEL =
  'com.nuvolet/managed_capabilities' satisfies keyof typeof contract.channels;

const snapshotMembers =
  contract.channels[MANAGED_CAPABILITIES_CHANNEL].methods.getCapabilitySnapshot.result.members;

/** A flag of the capability snapshot, as the contract lists them. */
export type SnapshotFlag = keyof typeof snapshotMembers;

/** How the contract file describes one value; see its "types" section. */
export interface ValueRule {
  readonly type: 'null' | 'boolean' | 'text' | 'integer' | 'double' | 'millis' | 'map' | 'list';
  readonly nullable?: boolean;
  readonly required?: boolean;
  readonly values?: ReadonlyArray<string>;
  readonly min?: number;
  readonly max?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly maxItems?: number;
  readonly integer?: boolean;
  readonly members?: Readonly<Record<string, ValueRule>>;
  readonly items?: ValueRule;
}

export interface ContractMethod {
  readonly caller: 'app' | 'native';
  /** The binding's operation that makes this call. */
  readonly operation?: string;
  readonly args: ValueRule | null;
  readonly result?: ValueRule;
  readonly errors?: ReadonlyArray<string>;
  /** Shows something, so it rejects "not_available" when the process has no activity. */
  readonly needsActivity?: boolean;
  /** What a drained notification's texts hide, and how. */
  readonly redaction?: { readonly mark: string };
}

export interface ContractChannel {
  readonly methods: Readonly<Record<string, ContractMethod>>;
  readonly inbound?: Readonly<Record<string, ContractMethod>>;
}

interface ContractFile {
  readonly errors: { readonly codes: Readonly<Record<string, string>> };
  readonly channels: Readonly<Record<string, ContractChannel>>;
  readonly extensions: Readonly<Record<string, ContractChannel>>;
  readonly headlessTasks: Readonly<Record<string, ContractMethod>>;
}

export const nativeContract = contract as unknown as ContractFile;

/** Where the table files the headless tasks: they are registered with React Native's AppRegistry. */
export const HEADLESS_TASKS = 'AppRegistry';

/** What a table case exercises: a call the app makes, one the native side makes, or a task it starts. */
export type ContractEntryKind = 'call' | 'inbound' | 'headlessTask';

export interface ContractEntry {
  readonly channel: string;
  readonly method: string;
  readonly kind: ContractEntryKind;
  readonly described: ContractMethod;
}

/** Every entry of the contract file: each method of each channel and extension, each task. */
export function contractEntries(): ContractEntry[] {
  const entries: ContractEntry[] = [];
  const add = (
    channel: string,
    kind: ContractEntryKind,
    methods: Readonly<Record<string, ContractMethod>> | undefined,
  ) => {
    for (const [method, described] of Object.entries(methods ?? {})) {
      entries.push({ channel, method, kind, described });
    }
  };
  for (const [name, channel] of Object.entries({
    ...nativeContract.channels,
    ...nativeContract.extensions,
  })) {
    add(name, 'call', channel.methods);
    add(name, 'inbound', channel.inbound);
  }
  add(HEADLESS_TASKS, 'headlessTask', nativeContract.headlessTasks);
  return entries;
}

/** The entry a case names; a method the contract does not list is an outgoing call (unimplemented). */
export function contractEntry(channel: string, method: string): ContractEntry | undefined {
  return contractEntries().find((entry) => entry.channel === channel && entry.method === method);
}

export function contractChannel(name: string): ContractChannel {
  const channel = nativeContract.channels[name] ?? nativeContract.extensions[name];
  if (channel === undefined) throw new Error(`The contract has no channel ${name}`);
  return channel;
}

export function contractMethod(channel: string, method: string): ContractMethod {
  const described = contractChannel(channel).methods[method];
  if (described === undefined)
    throw new Error(`The contract has no method ${method} on ${channel}`);
  return described;
}

// The range a Date can hold.
const MAX_EPOCH_MILLIS = 8.64e15;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberProblems(value: number, rule: ValueRule, where: string): string[] {
  const problems: string[] = [];
  if (rule.min !== undefined && value < rule.min) problems.push(`${where} is below ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) problems.push(`${where} is above ${rule.max}`);
  return problems;
}

function textProblems(value: string, rule: ValueRule, where: string): string[] {
  const problems: string[] = [];
  if (rule.values !== undefined && !rule.values.includes(value)) {
    problems.push(`${where} is ${JSON.stringify(value)}, not one of ${rule.values.join(', ')}`);
  }
  if (rule.minLength !== undefined && value.length < rule.minLength) {
    problems.push(`${where} is shorter than ${rule.minLength}`);
  }
  if (rule.maxLength !== undefined && value.length > rule.maxLength) {
    problems.push(`${where} is longer than ${rule.maxLength}`);
  }
  if (rule.pattern !== undefined && !new RegExp(rule.pattern).test(value)) {
    problems.push(`${where} does not match ${rule.pattern}`);
  }
  return problems;
}

/**
 * What is wrong with `value` under `rule`: an empty list when it conforms. Members a map has
 * beyond the rule are allowed; the reader ignores them.
 */
export function contractProblems(value: unknown, rule: ValueRule, where = 'result'): string[] {
  if (value === null || value === undefined) {
    return rule.type === 'null' || rule.nullable === true ? [] : [`${where} is missing`];
  }
  switch (rule.type) {
    case 'null':
      return [`${where} should be null`];
    case 'boolean':
      return typeof value === 'boolean' ? [] : [`${where} is not a boolean`];
    case 'text':
      return typeof value === 'string'
        ? textProblems(value, rule, where)
        : [`${where} is not text`];
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value)
        ? numberProblems(value, rule, where)
        : [`${where} is not an integer`];
    case 'double':
      return typeof value === 'number' && Number.isFinite(value)
        ? numberProblems(value, rule, where)
        : [`${where} is not a finite number`];
    case 'millis':
      if (typeof value !== 'number' || Math.abs(value) > MAX_EPOCH_MILLIS) {
        return [`${where} is not a time in milliseconds`];
      }
      return rule.integer === true && !Number.isInteger(value) ? [`${where} has a fraction`] : [];
    case 'map':
      return isMap(value) ? memberProblems(value, rule, where) : [`${where} is not a map`];
    case 'list':
      return Array.isArray(value) ? itemProblems(value, rule, where) : [`${where} is not a list`];
  }
}

function memberProblems(map: Record<string, unknown>, rule: ValueRule, where: string): string[] {
  const problems: string[] = [];
  for (const [name, member] of Object.entries(rule.members ?? {})) {
    const value = map[name];
    const at = `${where}.${name}`;
    if (value === undefined || value === null) {
      if (member.required === true && member.nullable !== true) problems.push(`${at} is missing`);
      continue;
    }
    problems.push(...contractProblems(value, member, at));
  }
  return problems;
}

function itemProblems(list: ReadonlyArray<unknown>, rule: ValueRule, where: string): string[] {
  const problems: string[] = [];
  if (rule.maxItems !== undefined && list.length > rule.maxItems) {
    problems.push(`${where} has more than ${rule.maxItems} entries`);
  }
  if (rule.items !== undefined) {
    const items = rule.items;
    list.forEach((item, index) => {
      problems.push(...contractProblems(item, items, `${where}[${index}]`));
    });
  }
  return problems;
}
