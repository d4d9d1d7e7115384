// Medians, and the pages measured in turn.

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/** Each numeric field's median over `runs`, which all have the same fields. */
export function medians<K extends string>(runs: readonly Record<K, number>[]): Record<K, number> {
  if (runs.length === 0) throw new Error('medians of no runs');
  const keys = Object.keys(runs[0] ?? {}) as K[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key]))]),
  ) as Record<K, number>;
}

/** Each round's quotient, round N of `mine` over round N of `theirs`. */
export function ratios<T>(
  mine: readonly T[],
  theirs: readonly T[],
  pick: (run: T) => number,
): number[] {
  return mine.map((run, i) => {
    const other = theirs[i];
    return other === undefined ? NaN : pick(run) / pick(other);
  });
}

/**
 * `rounds` rounds of `once` on each of `pages`, one page after another in every round
 * (in the order given), so that whatever else the machine does weighs on all alike.
 * Rounds count from 1.
 */
export async function inTurn<K extends string, P, T>(
  pages: Readonly<Record<K, P>>,
  rounds: number,
  once: (page: P, round: number) => Promise<T>,
): Promise<Record<K, T[]>> {
  const entries = Object.entries(pages) as [K, P][];
  const results = Object.fromEntries(entries.map(([key]) => [key, []])) as unknown as Record<
    K,
    T[]
  >;
  for (let round = 1; round <= rounds; round++) {
    for (const [key, page] of entries) results[key].push(await once(page, round));
  }
  return results;
}
