// The web build's goals next to the blank Expo app, and the table that shows how far off they are.

export type Verdict = 'PASS' | 'FAIL' | 'not measured';

/** A figure of ours and of the blank app; null where it was not measured. */
export interface Pair {
  ours: number | null;
  blank: number | null;
}

/**
 * Whole points from 0 to 100, the scale on which the goals are set.
 */
export interface Scores {
  performance: number;
  accessibility: number;
}

export type Screen = 'welcome' | 'signIn' | 'garage';

export interface ScreenScores {
  ours: Scores | null;
  /** Only the first screen has a counterpart in the blank app. */
  blank: Scores | null;
}

/**
 * Everything the table is built from. Sizes are in bytes and times in milliseconds, unrounded,
 * since verdicts are worked out from these values and not from the printed ones.
 */
export interface BenchFigures {
  /** Loads of each app behind each timing. */
  runs: number;
  /**
   * Used only to label the slow-CPU row; no figure is scaled by it.
   */
  cpuSlowdown: number;
  initialJs: Pair;
  firstLoadBytes: Pair;
  firstText: Pair;
  firstTextSlowCpu: Pair;
  heap: Pair;
  lighthouse: Record<Screen, ScreenScores>;
}

/**
 * The ratios are upper limits on ours / blank, while the two scores are lower limits on ours
 * alone. A figure exactly on its limit passes.
 */
export const GOALS = {
  initialJsRatio: 1.25,
  firstTextRatio: 1.25,
  heapRatio: 1.5,
  performance: 85,
  accessibility: 100,
} as const;

/**
 * Gives null for an empty list, which later reads as "not measured". An even count averages the
 * two middle values: 400, 100, 300, 200 sorts to 100, 200, 300, 400 and gives (200 + 300) / 2 =
 * 250.
 */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, as the caller's array is read-only, and compares as numbers, because the default
  // sort compares as text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function ratioVerdict({ ours, blank }: Pair, max: number): Verdict {
  // Written as a negation so that a NaN blank is turned away along with zero and negative ones.
  if (ours === null || blank === null || !(blank > 0)) return 'not measured';
  // The unrounded ratio is compared, so 125.1 against 100 fails a limit of 1.25 although the table
  // prints it as 1.25.
  return ours / blank <= max ? 'PASS' : 'FAIL';
}

export function atLeastVerdict(value: number | null, min: number): Verdict {
  if (value === null) return 'not measured';
  return value >= min ? 'PASS' : 'FAIL';
}

/**
 * One line of the table with its cells already formatted as text; an empty verdict marks a figure
 * shown without a goal.
 */
export interface Row {
  figure: string;
  ours: string;
  blank: string;
  ratio: string;
  goal: string;
  verdict: Verdict | '';
}

/** In kB and MB of 1000, as the browsers' tools count. */
export function formatBytes(bytes: number | null): string {
  if (bytes === null) return '—';
  if (bytes < 1e6) return `${(bytes / 1e3).toFixed(1)} kB`;
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

export function formatMs(ms: number | null): string {
  return ms === null ? '—' : `${Math.round(ms)} ms`;
}

/**
 * Shows a dash under the same conditions in which ratioVerdict answers "not measured", so the two
 * cells agree.
 */
function formatRatio({ ours, blank }: Pair): string {
  return ours === null || blank === null || !(blank > 0) ? '—' : (ours / blank).toFixed(2);
}

const SCREEN_NAMES: Record<Screen, string> = {
  welcome: 'Welcome',
  signIn: 'sign-in',
  garage: 'garage',
};

export function benchRows(f: BenchFigures): Row[] {
  // Leaving out `max` makes a row purely informative, with goal and verdict both empty, as for the
  // bytes on first load.
  const pairRow = (
    figure: string,
    pair: Pair,
    format: (value: number | null) => string,
    max?: number,
  ): Row => ({
    figure,
    ours: format(pair.ours),
    blank: format(pair.blank),
    ratio: formatRatio(pair),
    goal: max === undefined ? '' : `≤ ${max}×`,
    verdict: max === undefined ? '' : ratioVerdict(pair, max),
  });
  const rows: Row[] = [
    pairRow('initial JS, gzip', f.initialJs, formatBytes, GOALS.initialJsRatio),
    pairRow('bytes on first load, gzip', f.firstLoadBytes, formatBytes),
    pairRow(`first text, median of ${f.runs}`, f.firstText, formatMs, GOALS.firstTextRatio),
    pairRow(
      `first text, CPU ${f.cpuSlowdown}× slower`,
      f.firstTextSlowCpu,
      formatMs,
      GOALS.firstTextRatio,
    ),
    pairRow('JS heap after load', f.heap, formatBytes, GOALS.heapRatio),
  ];
  // Each screen adds two rows, performance then accessibility. Only our score is judged; the blank
  // app's is there to compare with, so a missing one shows a dash and changes no verdict.
  for (const screen of ['welcome', 'signIn', 'garage'] as const) {
    const { ours, blank } = f.lighthouse[screen];
    const score = (s: Scores | null, key: keyof Scores) => (s === null ? '—' : String(s[key]));
    for (const [key, min, label] of [
      ['performance', GOALS.performance, 'performance'],
      ['accessibility', GOALS.accessibility, 'accessibility'],
    ] as const) {
      // A minimum of 100 is printed as "= 100" because a score can't go higher, though the check
      // is still "at least".
      rows.push({
        figure: `Lighthouse ${label}, ${SCREEN_NAMES[screen]}`,
        ours: score(ours, key),
        blank: score(blank, key),
        ratio: '',
        goal: min === 100 ? '= 100' : `≥ ${min}`,
        verdict: atLeastVerdict(ours === null ? null : ours[key], min),
      });
    }
  }
  return rows;
}

export function formatTable(rows: readonly Row[]): string {
  const header: Row = {
    figure: '',
    ours: 'ours',
    blank: 'blank',
    ratio: 'ratio',
    goal: 'goal',
    verdict: '',
  };
  const all = [header, ...rows];
  const columns = ['figure', 'ours', 'blank', 'ratio', 'goal', 'verdict'] as const;
  // The header counts towards the widths too, so a column is never narrower than its title, and
  // there is a width even when `rows` is empty.
  const widths = columns.map((column) => Math.max(...all.map((row) => row[column].length)));
  // Text columns are padded on the right and figures on the left, so numbers line up at their last
  // character. Trimming the end drops the padding left by short or empty verdicts.
  return all
    .map((row) =>
      columns
        .map((column, i) =>
          column === 'figure' || column === 'verdict'
            ? row[column].padEnd(widths[i]!)
            : row[column].padStart(widths[i]!),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
