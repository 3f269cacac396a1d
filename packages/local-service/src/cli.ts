import { join } from 'node:path';
import { parseSettings } from './settings';
import { startLocalService } from './start';

/** Starts the service from flags and environment, and stops it on SIGINT / SIGTERM. */
export async function main(argv: readonly string[]): Promise<void> {
  const options = parseSettings(argv, process.env, join(__dirname, '..', '.data'));
  const service = await startLocalService(options);
  const lines = [
    `Nuvolet local service listening on ${service.url}`,
    `Data folder: ${options.dataDir ?? '(none)'}`,
    `Parent token${service.parentTokenCreated ? ' (new)' : ''}: ${service.parentToken}`,
  ];
  if (options.enableFaults) lines.push('Test fault hook ENABLED');
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
