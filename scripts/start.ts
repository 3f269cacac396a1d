/**
 * `npm start`: builds the browser app and the parent console, then runs the local device API
 * service serving both on one HTTPS origin. Flags and environment are the service's own (see
 * packages/local-service/README.md); `--no-build` reuses the last build.
 */
import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, fchmodSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseSettings, startLocalService } from '@nuvolet/local-service';

const repo = resolve(__dirname, '..');
const appDist = join(repo, 'packages/managed/web/dist');
const consoleDist = join(repo, 'packages/parent-console/dist');

function build(label: string, config: string): void {
  process.stdout.write(`Building ${label}…\n`);
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', config], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`Building ${label} failed`);
}

/** Appends to the log, readable by its owner only: it names devices and requests. */
function openLog(file: string): NodeJS.WritableStream {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const fd = openSync(file, 'a', 0o600);
  // A log left by an older run keeps its mode otherwise.
  fchmodSync(fd, 0o600);
  return createWriteStream('', { fd });
}

async function main(argv: string[]): Promise<void> {
  const skipBuild = argv.includes('--no-build');
  const serviceArgs = argv.filter((arg) => arg !== '--no-build');
  if (!skipBuild) {
    build('the app', 'packages/managed/web/vite.config.mts');
    build('the parent console', 'packages/parent-console/vite.config.mts');
  }
  for (const dist of [appDist, consoleDist]) {
    if (!existsSync(join(dist, 'index.html')))
      throw new Error(`${dist} is missing; run without --no-build`);
  }

  const options = parseSettings(serviceArgs, process.env, join(repo, '.data'));
  const logFile = options.dataDir ? join(options.dataDir, 'service.log') : undefined;
  const service = await startLocalService({
    logLevel: 'info',
    ...options,
    // The log goes beside the data, so the links below are all the terminal shows.
    logDestination: logFile ? openLog(logFile) : process.stderr,
    staticSites: [
      { urlPrefix: '/', root: appDist },
      { urlPrefix: '/parent/', root: consoleDist },
    ],
  });
  // The certificate names localhost and 127.0.0.1; localhost reads better in a browser bar.
  const origin = service.url.replace('://127.0.0.1:', '://localhost:');
  process.stdout.write(
    [
      '',
      'Nuvolet Managed is running.',
      `  App (simulated phone):  ${origin}/`,
      `  Parent console:         ${origin}/parent/#token=${service.parentToken}`,
      `  Data folder:            ${options.dataDir ?? '(in memory)'}`,
      `  Service log:            ${logFile ?? '(standard error)'}`,
      '',
      'The certificate is self-signed: accept it once in the browser (see README).',
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
