import { appendFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './paths';

interface AxeNode {
  readonly target: ReadonlyArray<unknown>;
  readonly html: string;
  readonly any: ReadonlyArray<{ readonly data?: unknown }>;
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: ReadonlyArray<AxeNode>;
}

const BLOCKING = new Set(['serious', 'critical']);

/** Every colour the app's sources fix as a literal (the palette and the screens' own). */
function fixedColours(): Set<string> {
  const colours = new Set<string>();
  const visit = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (/\.tsx?$/.test(path)) {
      for (const match of readFileSync(path, 'utf8').matchAll(/#[0-9a-fA-F]{6}\b/g)) {
        colours.add(match[0].toLowerCase());
      }
    }
  };
  for (const pkg of ['ui', 'managed']) visit(join(REPO_ROOT, 'packages', pkg, 'src'));
  return colours;
}

const PALETTE = fixedColours();

function contrastColours(node: AxeNode): string[] {
  const colours: string[] = [];
  for (const check of node.any) {
    const data = check.data as { fgColor?: unknown; bgColor?: unknown } | undefined;
    for (const colour of [data?.fgColor, data?.bgColor]) {
      if (typeof colour === 'string') colours.push(colour.toLowerCase());
    }
  }
  return colours;
}

/** A contrast failure where the text or its background is one of the app's fixed colours. */
function isPaletteContrast(violation: AxeViolation): boolean {
  return (
    violation.id === 'color-contrast' &&
    violation.nodes.every((node) => {
      const colours = contrastColours(node);
      return colours.some((colour) => PALETTE.has(colour));
    })
  );
}

export interface ScreenAudit {
  /** Serious or critical findings that fail the journey. */
  readonly failures: string[];
  /** Contrast findings caused by a palette colour, kept for the design notes. */
  readonly paletteNotes: string[];
}

function describe(screen: string, violation: AxeViolation): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${JSON.stringify(node.target)} ${contrastColours(node).join(' on ')} ${node.html.slice(0, 160)}`,
    )
    .join('\n');
  return `${screen}: ${violation.id} (${violation.impact}) ${violation.help}\n${nodes}`;
}

/**
 * Runs axe-core in the page (inside `scope` when given). With `paletteExempt`, contrast findings
 * caused by the app's fixed colours are written to `notesDir`/accessibility-notes.txt instead.
 */
export async function auditScreen(
  page: Page,
  screen: string,
  { scope, paletteExempt, notesDir }: { scope?: string; paletteExempt: boolean; notesDir: string },
): Promise<ScreenAudit> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  const violations = (await page.evaluate(async (context) => {
    const runner = (window as unknown as { axe: typeof axe }).axe;
    const result = await runner.run(context ?? document, { resultTypes: ['violations'] });
    return JSON.parse(JSON.stringify(result.violations));
  }, scope ?? null)) as AxeViolation[];
  const audit: ScreenAudit = { failures: [], paletteNotes: [] };
  for (const violation of violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const text = describe(screen, violation);
    if (paletteExempt && isPaletteContrast(violation)) audit.paletteNotes.push(text);
    else audit.failures.push(text);
  }
  if (audit.paletteNotes.length > 0) {
    mkdirSync(notesDir, { recursive: true });
    appendFileSync(join(notesDir, 'accessibility-notes.txt'), `${audit.paletteNotes.join('\n')}\n`);
  }
  return audit;
}
