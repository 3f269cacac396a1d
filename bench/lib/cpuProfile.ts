/*
 * Turns a V8 CPU profile into percentages per function. Both exported functions read the file,
 * link each node to its parent and walk from every sampled node up to the root. summarizeProfile
 * groups by a readable label, while inclusiveShare groups by search text. Each sample weighs the
 * same, whatever time passed between samples.
 */
import { readFileSync } from 'node:fs';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface ProfileEntry {
  readonly name: string;
  /** Share of all samples, in percent. */
  readonly selfPercent: number;
  readonly totalPercent: number;
}

/**
 * Checks only the two arrays that the summaries walk; timeDeltas may be absent, as nothing here
 * reads it.
 */
function isProfile(value: unknown): value is CpuProfile {
  const v = value as Partial<CpuProfile> | null;
  return typeof v === 'object' && v !== null && Array.isArray(v.nodes) && Array.isArray(v.samples);
}

function shortUrl(url: string): string {
  const nm = url.lastIndexOf('node_modules/');
  if (nm >= 0) return url.slice(nm + 'node_modules/'.length);
  const pk = url.indexOf('/packages/');
  if (pk >= 0) return url.slice(pk + 1);
  return url.replace(/^file:\/\//, '');
}

/** Self and inclusive time per function of a `--cpu-prof` file, largest self time first. */
export function summarizeProfile(path: string, top = 25): ProfileEntry[] {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isProfile(parsed)) throw new Error(`${path} is not a CPU profile`);
  const byId = new Map(parsed.nodes.map((node) => [node.id, node]));
  // The profile links nodes downwards only; this reverse map makes the walk from a sample to its
  // callers possible.
  const parentOf = new Map<number, number>();
  for (const node of parsed.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    // Profile line numbers start at 0, hence the + 1. Entries without a URL keep just their
    // function name.
    return url
      ? `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`
      : functionName;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const id of parsed.samples) {
    const node = byId.get(id);
    if (!node) continue;
    const name = label(node);
    self.set(name, (self.get(name) ?? 0) + 1);
    // Counts a label once per sample even if it recurs on the stack. For main → a → b → a, the
    // self count of a rises by 1, and the totals of main, a and b by 1 each, so no total can pass
    // 100 percent.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const ancestor = byId.get(at);
      if (!ancestor) break;
      const ancestorName = label(ancestor);
      if (seen.has(ancestorName)) continue;
      seen.add(ancestorName);
      total.set(ancestorName, (total.get(ancestorName) ?? 0) + 1);
    }
  }
  // An empty profile divides by 1 instead of 0.
  const all = parsed.samples.length || 1;
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, count]) => ({
      name,
      selfPercent: (100 * count) / all,
      totalPercent: (100 * (total.get(name) ?? 0)) / all,
    }));
}

/** Inclusive share of every function whose label contains one of `needles`. */
export function inclusiveShare(path: string, needles: readonly string[]): Record<string, number> {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isProfile(parsed)) throw new Error(`${path} is not a CPU profile`);
  const byId = new Map(parsed.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of parsed.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  // Starting at 0 keeps a needle that never matches in the result.
  const counts = Object.fromEntries(needles.map((n) => [n, 0])) as Record<string, number>;
  for (const id of parsed.samples) {
    // A needle counts once per sample however many frames match it. Different needles can match
    // the same sample, so the shares may add up to more than 100.
    const hit = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const node = byId.get(at);
      if (!node) break;
      const text = `${node.callFrame.functionName} ${node.callFrame.url}`;
      for (const needle of needles) if (text.includes(needle)) hit.add(needle);
    }
    for (const needle of hit) counts[needle] = (counts[needle] ?? 0) + 1;
  }
  const all = parsed.samples.length || 1;
  return Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, (100 * v) / all]));
}
