import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import contract from '@nuvolet/native-contract/native-contract.json';

// The guide repeats a few names and numbers of the contract for the native engineer's sake;
// where it does, it must say what the contract says.

const guide = readFileSync(join(__dirname, '../../src/platform/native-side-guide.md'), 'utf8');
const codegenConfig = (
  require('../../package.json') as {
    codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  }
).codegenConfig;
const capabilities = contract.channels['com.nuvolet/managed_capabilities'].methods;
const keyMethod = contract.channels['com.nuvolet/device_proof'].methods.getOrCreatePublicKey;

/** The text from `start` to the end of its bullet (the next line that opens another one). */
function bullet(start: string): string {
  const from = guide.indexOf(start);
  if (from < 0) throw new Error(`The guide has no "${start}"`);
  const rest = guide.slice(from);
  const end = rest.search(/\n\s*(?:- |\n)/);
  return end < 0 ? rest : rest.slice(0, end);
}

const backticked = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

test('the error codes it lists are the contract’s', () => {
  expect(backticked(bullet('**Error codes**')).sort()).toEqual(
    Object.keys(contract.errors.codes).sort(),
  );
});

test('the network types it lists are the contract’s values, and no other', () => {
  const listed = bullet('`ConnectivityManager.getNetworkCapabilities');
  const values = [...listed.matchAll(/"([a-z]+)"/g)].map((match) => match[1]);
  expect(values.sort()).toEqual(
    [...capabilities.getDeviceHealth.result.members.networkType.values].sort(),
  );
});

test('its key alias, minimum SDK, queue bound, redaction mark and codegen names are the contract’s', () => {
  expect(guide).toMatch(`alias **\`${keyMethod.keystore.alias}\`**`);
  expect(guide).toMatch(`**\`minSdk ${contract.platform.minSdk}\`**`);
  expect(guide).toMatch(
    `at most **${capabilities.drainNotificationEvents.result.maxItems}** events`,
  );
  expect(guide).toMatch(`\`${capabilities.drainNotificationEvents.redaction.mark}\``);
  for (const name of [
    codegenConfig.name,
    `jsSrcsDir: ${codegenConfig.jsSrcsDir}`,
    `android.javaPackageName: ${codegenConfig.android.javaPackageName}`,
  ]) {
    expect(guide).toContain(`\`${name}\``);
  }
});
