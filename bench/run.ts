/*
 * Runs the chosen benchmark sections one after another, each in a Node child process, and gathers
 * their figures into one report. A child is handed the path of a JSON file, and the parent reads
 * that file back once the child has closed with exit code 0. If the signed section is among those
 * chosen and profiling is on, the signed call then runs again under the CPU profiler, and the
 * shares found are appended to that section's rows. The report goes to `results/latest.json`
 * first; after that the full table and the summary of goals go to stdout, while progress goes to
 * stderr.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inclusiveShare, summarizeProfile } from './lib/cpuProfile';
import type { Row, SectionResult } from './lib/section';

const BENCH = resolve(__dirname);
const RESULTS = join(BENCH, 'results');

/**
 * Each section runs in its own process: a clean heap, its own timers, its own browser. A new
 * section is one line here; its rows with a goal join the summary on their own.
 */
const SECTIONS: ReadonlyArray<{ key: string; file: string; nodeArgs?: string[] }> = [
  { key: 'first-frame', file: 'first-frame.ts' },
  { key: 'signed', file: 'signed-call.ts' },
  { key: 'idle', file: 'idle-device.ts', nodeArgs: ['--expose-gc'] },
  { key: 'pocket', file: 'pocket.ts' },
  { key: 'browser', file: 'browser-build.ts' },
  { key: 'idle-connections', file: 'idle-connections.ts' },
  { key: 'card-live', file: 'card-live.ts' },
  { key: 'scale', file: 'service-scale.ts' },
];

/**
 * The `never` return type tells the compiler that nothing after a call is reached, which is why
 * `list` counts as a string after the check in `parseArgs`.
 */
function usage(): never {
  process.stderr.write(
    `usage: bench/run.ts [--only ${SECTIONS.map((s) => s.key).join(',')}] [--no-profile]\n`,
  );
  process.exit(2);
}

/**
 * `only` stays null when the option is absent, and `main` reads null as "run every section".
 */
function parseArgs(argv: readonly string[]) {
  let only: Set<string> | null = null;
  let profile = true;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--only') {
      const list = argv[i + 1];
      if (!list) usage();
      only = new Set(list.split(','));
      // Steps over the list just consumed, which would otherwise be read as an unknown option and
      // end in `usage`.
      i += 1;
    } else if (arg === '--no-profile') profile = false;
    else usage();
  }
  return { only, profile };
}

/**
 * Resolves with the exit code instead of rejecting on a failure, so the caller decides what a
 * failed child means. `args` may begin with Node's own flags, as long as they come before the
 * script path.
 */
function runNode(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: resolve(BENCH, '..'),
      env,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let stderr = '';
    // Shown as it comes (long sections report their steps), and kept for a failure's report.
    child.stderr.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      stderr += chunk.toString();
    });
    // `close` comes after the child's streams have ended, so `stderr` is complete here, which
    // `exit` would not promise. The code is null when a signal ended the child; that counts as
    // failure 1.
    child.on('close', (code) => done({ code: code ?? 1, stderr }));
  });
}

async function runSection(section: (typeof SECTIONS)[number]): Promise<SectionResult> {
  const out = join(RESULTS, `${section.key}.json`);
  const started = Date.now();
  process.stderr.write(`bench: ${section.key} …\n`);
  const { code, stderr } = await runNode([
    ...(section.nodeArgs ?? []),
    join(BENCH, section.file),
    out,
  ]);
  process.stderr.write(
    `bench: ${section.key} done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  // A failure becomes a result of its own, so the remaining sections still run and `printSummary`
  // counts this one as missed.
  if (code !== 0) {
    return {
      section: section.key,
      notMeasured: 'the section failed',
      rows: [{ metric: section.key, value: `not measured: exit ${code}` }],
      details: { stderr: stderr.slice(-4000) },
    };
  }
  // Reached only after exit code 0, so a file left by an earlier run is not taken for the result
  // of a failed section.
  return JSON.parse(readFileSync(out, 'utf8')) as SectionResult;
}

/** The signed call once more under the CPU profiler, for where its time goes. */
async function profileSignedCall(): Promise<unknown> {
  // The time in the name gives the run a fresh folder, so the search for the biggest profile below
  // does not meet older ones.
  const dir = join(RESULTS, 'profiles', `signed-client-${Date.now()}`);
  mkdirSync(dir, { recursive: true });
  // The result goes to a file of its own, which leaves the measured `signed.json` as it was.
  const { code } = await runNode(
    [
      '--cpu-prof',
      '--cpu-prof-dir',
      dir,
      join(BENCH, 'signed-call.ts'),
      join(RESULTS, 'profile-run.json'),
    ],
    { ...process.env, BENCH_SIGNED_ONLY: 'client', BENCH_SIGNED_ROUNDS: '5000' },
  );
  if (code !== 0) return { failed: code };
  // The loader's worker thread writes a small profile of its own; the main thread's is the big one.
  const [file] = readdirSync(dir)
    .map((name) => join(dir, name))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  // An empty folder leaves `file` undefined. As with a failed run, the returned object then has no
  // `shares`, and `profileRows` adds nothing to the table.
  if (file === undefined) return { failed: 'no profile written' };
  return {
    file,
    top: summarizeProfile(file, 20),
    shares: inclusiveShare(file, Object.keys(PROFILED)),
  };
}

/** Functions whose inclusive CPU share is worth a line of the table. */
const PROFILED: Record<string, string> = {
  verifyDeviceProof: 'service: proof check (key parse, verify, nonce)',
  parseDevicePublicKey: 'service: of which SPKI key parse',
  expireDue: 'service: lapse check run before every call',
  signCanonicalProof: 'app: ECDSA signing',
  decodeResponse: 'app: response decoding',
};

/**
 * A function that has no share in the profile still gets its line, shown as 0.0 %.
 */
function profileRows(profiled: unknown): Row[] {
  const shares = (profiled as { shares?: Record<string, number> }).shares;
  if (!shares) return [];
  return Object.entries(PROFILED).map(([fn, label]) => ({
    metric: `CPU share of a signed call: ${label}`,
    value: `${(shares[fn] ?? 0).toFixed(1)} %`,
  }));
}

const verdict = (row: Row): string =>
  row.withinGoal === undefined ? '' : row.withinGoal ? 'ok' : 'MISSED';

/**
 * The first line is the header and fixes the number of columns, so `lines` must not be empty and
 * later lines need at least as many cells.
 */
function printColumns(lines: string[][]): void {
  const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => (l[c] as string).length)));
  for (const [i, line] of lines.entries()) {
    process.stdout.write(
      `${line
        .map((cell, c) => cell.padEnd(widths[c] as number))
        .join('  ')
        .trimEnd()}\n`,
    );
    if (i === 0) process.stdout.write(`${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  }
}

/** Every goal of the run on one screen: its figure and whether it was met. */
function printSummary(keys: readonly string[], results: readonly SectionResult[]): void {
  const lines: string[][] = [['section', 'goal', 'figure', 'verdict']];
  let missed = 0;
  for (const [i, result] of results.entries()) {
    // Keys and results pair up by position: `main` builds both from `chosen`, in the same order.
    const key = keys[i] ?? result.section;
    // A section marked this way counts as one miss, and any rows with goals it still brought are
    // judged as well.
    if (result.notMeasured) {
      lines.push([key, 'the whole section', `not measured: ${result.notMeasured}`, 'MISSED']);
      missed += 1;
    }
    for (const row of result.rows as Row[]) {
      if (row.goal === undefined) continue;
      // A goal without a verdict counts as missed, so a section that forgets `withinGoal` cannot
      // pass unnoticed.
      const mark = verdict(row) || 'MISSED (no verdict)';
      if (mark !== 'ok') missed += 1;
      lines.push([key, `${row.metric}: ${row.goal}`, row.value, mark]);
    }
  }
  process.stdout.write('\nGoals\n\n');
  printColumns(lines);
  process.stdout.write(missed === 0 ? '\nEvery goal met.\n' : `\n${missed} goal(s) MISSED.\n`);
}

function printTable(results: readonly SectionResult[]): void {
  const lines: string[][] = [['metric', 'value', 'goal', '']];
  for (const result of results) {
    lines.push([
      `— ${result.section}${result.notMeasured ? ` (${result.notMeasured})` : ''}`,
      '',
      '',
      '',
    ]);
    for (const row of result.rows as Row[]) {
      lines.push([row.metric, row.value, row.goal ?? '', verdict(row)]);
    }
  }
  printColumns(lines);
}

async function main(): Promise<void> {
  const { only, profile } = parseArgs(process.argv.slice(2));
  mkdirSync(RESULTS, { recursive: true });
  // Filtering the fixed list keeps its order whatever the order of the option: `--only
  // scale,signed` runs `signed` first.
  const chosen = SECTIONS.filter((s) => only === null || only.has(s.key));
  const results: SectionResult[] = [];
  // Awaited one by one, so that sections do not compete for the processor while they measure.
  for (const section of chosen) results.push(await runSection(section));
  const extra: Record<string, unknown> = {};
  if (profile && chosen.some((s) => s.key === 'signed')) {
    process.stderr.write('bench: profiling the signed call …\n');
    const profiled = await profileSignedCall();
    extra.signedCallProfile = profiled;
    // Looks at the name the result carries, which need not equal the key. If none matches, the
    // index is -1, `signed` is undefined and the rows stay as they are.
    const index = results.findIndex((r) => r.section.startsWith('signed'));
    const signed = results[index];
    if (signed) results[index] = { ...signed, rows: [...signed.rows, ...profileRows(profiled)] };
  }
  const report = {
    ranAt: new Date().toISOString(),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    cpus: (await import('node:os')).cpus().length,
    sections: results,
    ...extra,
  };
  writeFileSync(join(RESULTS, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  printTable(results);
  printSummary(
    chosen.map((section) => section.key),
    results,
  );
  process.stdout.write(`\nwritten: ${join('bench', 'results', 'latest.json')}\n`);
}

void main();
