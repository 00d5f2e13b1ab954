/** The index of the sample nearest `time` in samples sorted by time; -1 when there are none. */
export function nearestIndex(samples: readonly { time: number }[], time: number): number {
  if (samples.length === 0) return -1;
  let lo = 0;
  let hi = samples.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid]!.time < time) lo = mid + 1;
    else hi = mid;
  }
  const before = samples[lo - 1];
  return before !== undefined && time - before.time <= samples[lo]!.time - time ? lo - 1 : lo;
}
