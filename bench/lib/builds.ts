/*
 * Runs Vite production builds of the two web pages and reports where each landed and how long it
 * took.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { nowMs } from './stats';

/**
 * Two levels up from bench/lib, so paths do not depend on the directory the bench is started from.
 */
export const REPO = resolve(__dirname, '..', '..');

export interface BuiltPage {
  readonly name: string;
  readonly outDir: string;
  readonly seconds: number;
}

/**
 * Builds a page with its own Vite config into bench/results, so a run never races the
 * copies that other tools keep in the packages' dist folders.
 */
function build(name: string, config: string, outName: string): BuiltPage {
  const outDir = join(REPO, 'bench', 'results', outName);
  const started = nowMs();
  try {
    // Blocks until Vite exits and throws on a non-zero exit code. Because stderr is piped, its
    // text is on the error and can be quoted below.
    execFileSync(
      join(REPO, 'node_modules', '.bin', 'vite'),
      ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: REPO,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  } catch (error) {
    // A failure to launch Vite at all may carry no stderr, so the error itself is then the
    // message.
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`building the ${name} failed:\n${stderr.slice(0, 4000)}`);
  }
  return { name, outDir, seconds: (nowMs() - started) / 1000 };
}

export function buildApp(): BuiltPage {
  return build('app', join(REPO, 'packages', 'managed', 'web', 'vite.config.mts'), 'app-dist');
}

export function buildConsole(): BuiltPage {
  return build(
    'parent console',
    join(REPO, 'packages', 'parent-console', 'vite.config.mts'),
    'console-dist',
  );
}
