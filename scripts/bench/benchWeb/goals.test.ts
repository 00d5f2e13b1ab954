/*
 * Pins down the arithmetic and the pass rules behind the benchmark table. The small helpers are
 * checked first with tables of cases, each limit tried at its exact value and just past it. The
 * row builder is then run on one fixed set of figures that mixes passes, failures and missing
 * audits, so its verdicts and its formatted cells can be compared as a whole.
 */
import {
  atLeastVerdict,
  benchRows,
  median,
  ratioVerdict,
  type BenchFigures,
  type Verdict,
} from './goals';

describe('median', () => {
  it.each([
    [[], null],
    [[7], 7],
    [[300, 100, 200], 200],
    [[400, 100, 300, 200], 250],
  ])('of %p is %p', (values, expected) => {
    // The copy is taken before the call, so a median that sorted its argument in place would fail
    // the last check.
    const copy = [...values];
    expect(median(values)).toBe(expected);
    expect(values).toEqual(copy);
  });
});

describe('verdicts', () => {
  it.each<[number | null, number | null, number, Verdict]>([
    [125, 100, 1.25, 'PASS'],
    [125.1, 100, 1.25, 'FAIL'],
    [90, 100, 1.25, 'PASS'],
    [null, 100, 1.25, 'not measured'],
    [100, null, 1.25, 'not measured'],
    [100, 0, 1.25, 'not measured'],
  ])('ours %p against blank %p within %p× is %p', (ours, blank, max, verdict) => {
    expect(ratioVerdict({ ours, blank }, max)).toBe(verdict);
  });

  it.each<[number | null, number, Verdict]>([
    [85, 85, 'PASS'],
    [84, 85, 'FAIL'],
    [100, 100, 'PASS'],
    [99, 100, 'FAIL'],
    [null, 85, 'not measured'],
  ])('score %p against at least %p is %p', (score, min, verdict) => {
    expect(atLeastVerdict(score, min)).toBe(verdict);
  });
});

describe('benchRows', () => {
  // Chosen to land on both sides of the limits: first text is 360 / 300 = 1.2 and passes, on the
  // slow CPU it is 1900 / 1500 ≈ 1.27 and fails, and the heap is exactly 1.5, which still passes.
  const figures: BenchFigures = {
    runs: 15,
    cpuSlowdown: 4,
    initialJs: { ours: 690_000, blank: 283_000 },
    firstLoadBytes: { ours: 1_100_000, blank: 280_000 },
    firstText: { ours: 360, blank: 300 },
    firstTextSlowCpu: { ours: 1_900, blank: 1_500 },
    heap: { ours: 9_000_000, blank: 6_000_000 },
    lighthouse: {
      welcome: {
        ours: { performance: 86, accessibility: 95 },
        blank: { performance: 86, accessibility: 100 },
      },
      signIn: { ours: null, blank: null },
      garage: { ours: { performance: 40, accessibility: 100 }, blank: null },
    },
  };

  it('holds each figure to its goal, and a screen not audited passes nothing', () => {
    const verdicts = Object.fromEntries(benchRows(figures).map((row) => [row.figure, row.verdict]));
    expect(verdicts).toEqual({
      'initial JS, gzip': 'FAIL',
      'bytes on first load, gzip': '',
      'first text, median of 15': 'PASS',
      'first text, CPU 4× slower': 'FAIL',
      'JS heap after load': 'PASS',
      'Lighthouse performance, Welcome': 'PASS',
      'Lighthouse accessibility, Welcome': 'FAIL',
      'Lighthouse performance, sign-in': 'not measured',
      'Lighthouse accessibility, sign-in': 'not measured',
      'Lighthouse performance, garage': 'FAIL',
      'Lighthouse accessibility, garage': 'PASS',
    });
  });

  // Rows are picked by position here, so reordering them in benchRows breaks this test.
  it('shows the figures of both apps and their ratio', () => {
    const initial = benchRows(figures)[0]!;
    expect(initial).toMatchObject({ ours: '690.0 kB', blank: '283.0 kB', ratio: '2.44' });
    const bytes = benchRows(figures)[1]!;
    expect(bytes).toMatchObject({ ours: '1.10 MB', blank: '280.0 kB', ratio: '3.93' });
  });
});
