// Bundles the phone entry with Metro for Android: a cheap proof that nothing web-only or Node-only
// reached the phone build. Quiet unless it fails.
import { spawnSync } from 'node:child_process';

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
process.stdout.write('Phone bundle for Android: ok\n');
