/*
 * Rebuilds a web bundle with Vite only when its index.html is missing or older than a source file,
 * judged by modification times, so an unchanged bundle costs just a directory walk.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type BundleSpec, REPO_ROOT } from './paths';

/**
 * Newest modification time in milliseconds below `path`. Missing paths and `skip` count as 0, so
 * they cannot make a bundle stale; skipping the output folder matters when it lies inside a source
 * folder.
 */
function newestChange(path: string, skip: string): number {
  if (!existsSync(path) || path === skip) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry), skip));
  }
  return newest;
}

/** Missing, or older than any of its sources. */
export function isStale(bundle: BundleSpec): boolean {
  const index = join(bundle.dist, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return bundle.sources.some((source) => newestChange(source, bundle.dist) > built);
}

/** Builds the bundle with Vite unless it is up to date; returns whether it built. */
export function ensureBundle(bundle: BundleSpec): boolean {
  if (!isStale(bundle)) return false;
  const vite = join(REPO_ROOT, 'node_modules', '.bin', 'vite');
  try {
    execFileSync(vite, ['build', '--config', bundle.config, '--logLevel', 'error'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'production' },
    });
  } catch (error) {
    // Available because stderr is piped rather than inherited.
    const output = (error as { stderr?: Buffer; stdout?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`Building the ${bundle.name} bundle failed:\n${output}`);
  }
  return true;
}
