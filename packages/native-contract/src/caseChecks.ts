import type { ContractCase } from './contractRunner';
import { MANAGED_CAPABILITIES_CHANNEL } from './nativeContract';

export const CAPS = MANAGED_CAPABILITIES_CHANNEL;

/** Reading with the app's reader must not fail; returns its problems (none) or the failure. */
export function readsWith(reader: (value: unknown) => unknown): (result: unknown) => string[] {
  return (result) => {
    reader(result);
    return [];
  };
}

export const expect = (holds: boolean, problem: string): string[] => (holds ? [] : [problem]);

/** A repeated call must succeed as the first did, answering nothing. */
export const nothingMore =
  (method: string, args: unknown = null): ContractCase['check'] =>
  async (_result, invoke) =>
    expect((await invoke(CAPS, method, args)) == null, `a repeated ${method} answered a value`);
