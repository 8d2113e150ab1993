import { median, percentile, type Verdict } from './report';

// Estimates with their 95 % bootstrap intervals, and the verdict they allow.

const BOOTSTRAP_ROUNDS = 1000;

/** Seeded, so that a run's orders and intervals can be derived again from its samples. */
export function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The mean of the middle 80 %: robust to the odd slow sample, and steadier than a median. */
export function trimmedMean(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length * 0.1);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, x) => sum + x, 0) / middle.length;
}

export type Estimate = { value: number; low: number; high: number };

/** A statistic of the samples with its 95 % bootstrap interval (samples resampled). */
export function estimate(
  values: readonly number[],
  statistic: (xs: readonly number[]) => number,
): Estimate {
  const next = generator(7);
  const rounds: number[] = [];
  for (let i = 0; i < BOOTSTRAP_ROUNDS; i++) {
    rounds.push(statistic(values.map(() => values[Math.floor(next() * values.length)]!)));
  }
  return { value: statistic(values), low: percentile(rounds, 2.5), high: percentile(rounds, 97.5) };
}

/** The ratio of paired samples: the trimmed mean of their log ratios, back on the ratio scale. */
export function pairedRatio(a: readonly number[], b: readonly number[]): Estimate {
  const e = estimate(
    a.map((x, i) => Math.log(x / b[i]!)),
    trimmedMean,
  );
  return { value: Math.exp(e.value), low: Math.exp(e.low), high: Math.exp(e.high) };
}

/** The median difference of paired samples. */
export const pairedDifference = (a: readonly number[], b: readonly number[]) =>
  estimate(
    a.map((x, i) => x - b[i]!),
    median,
  );

/** The ratio of the medians of two independent series, each resampled on its own. */
export function ratioOfMedians(a: readonly number[], b: readonly number[]): Estimate {
  const next = generator(11);
  const resample = (xs: readonly number[]) => xs.map(() => xs[Math.floor(next() * xs.length)]!);
  const rounds: number[] = [];
  for (let i = 0; i < BOOTSTRAP_ROUNDS; i++) rounds.push(median(resample(a)) / median(resample(b)));
  return {
    value: median(a) / median(b),
    low: percentile(rounds, 2.5),
    high: percentile(rounds, 97.5),
  };
}

export const within = (e: Estimate, centre: number, bound: number) =>
  e.low >= centre - bound && e.high <= centre + bound;

/**
 * For an "at most" target: yes when the estimate is within it, NO only when the whole interval
 * lies beyond it (a real miss), inconclusive in between, or whenever the control says the method
 * cannot tell on this machine.
 */
export function verdictAtMost(e: Estimate, limit: number, controlInside = true): Verdict {
  if (!controlInside) return 'inconclusive';
  if (e.value <= limit) return true;
  return e.low > limit ? false : 'inconclusive';
}
