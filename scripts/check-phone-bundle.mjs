// Bundles the phone entry with Metro for Android: a cheap proof that nothing web-only or Node-only
// reached the phone build. Quiet unless it fails.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const result = spawnSync('npm', ['run', 'bundle:android', '-w', '@nuvolet/managed'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  process.stderr.write('The phone bundle failed.\n');
  process.exit(1);
}

// The app reads the contract file at run time; the table of cases and its runner beside it are
// for tests and a debug entry, and one careless import would ship them (and their curve library)
// to every phone. The source map names every module the bundle holds.
const contractPackage = join(root, 'packages/native-contract/');
const map = JSON.parse(readFileSync(join(root, '.bundle-check/index.android.bundle.map'), 'utf8'));
const fromContract = map.sources.filter((source) => source.startsWith(contractPackage));
const expected = [join(contractPackage, 'native-contract.json')];
if (JSON.stringify(fromContract) !== JSON.stringify(expected)) {
  process.stderr.write(
    `The phone bundle should take exactly ${expected.join(', ')} from the contract package; it takes:\n` +
      `${fromContract.map((source) => `  ${source}\n`).join('') || '  nothing\n'}`,
  );
  process.exit(1);
}
process.stdout.write('Phone bundle for Android: ok (of the contract package, only its file)\n');
