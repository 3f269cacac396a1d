import { writeFileSync } from 'node:fs';

/** One line of the printed table. */
export interface Row {
  readonly metric: string;
  readonly value: string;
  /** The figure aimed at, as text; absent where there is none. */
  readonly goal?: string;
  /** Whether the measured value is inside the goal; informative only, never enforced. */
  readonly withinGoal?: boolean;
}

export interface SectionResult {
  readonly section: string;
  /** Set when the section could not measure; the rows then say why. */
  readonly notMeasured?: string;
  readonly rows: readonly Row[];
  /** Every figure behind the rows, for the JSON file. */
  readonly details: unknown;
}

/**
 * Entry of a section script run as its own process: the result goes to the file named by the
 * first argument (or to standard output), so each section starts from a clean heap.
 */
export function runAsSection(measure: () => Promise<SectionResult>): void {
  const out = process.argv[2];
  measure().then(
    (result) => {
      const text = `${JSON.stringify(result, null, 2)}\n`;
      if (out) writeFileSync(out, text);
      else process.stdout.write(text);
      // Servers, agents and browsers are closed by each section; nothing should keep us alive.
      process.exit(0);
    },
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
