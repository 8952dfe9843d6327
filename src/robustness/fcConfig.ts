// The property tests run with a fixed seed in `npm test`, so that a red run repeats on every
// machine. FC_RUNS and FC_SEED run them longer, or with a new seed each time:
//
//   FC_RUNS=5000 FC_SEED=random npx jest src/robustness
//
// fast-check prints the seed of a failing run; giving it back as FC_SEED repeats that run.
import type { Parameters } from 'fast-check';

const FIXED_SEED = 20261220;

function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name}: expected a whole number above 0, got "${text}"`);
  }
  return value;
}

function seed(): number {
  const text = process.env.FC_SEED;
  if (text === undefined || text === '') return FIXED_SEED;
  if (text === 'random') return Math.floor(Math.random() * 0x7fffffff);
  const value = Number(text);
  // fast-check takes any 32-bit integer, negative ones included, as a seed.
  if (!Number.isSafeInteger(value)) throw new Error(`FC_SEED: expected an integer, got "${text}"`);
  return value;
}

/** How many runs a property gets: its own default, or FC_RUNS. */
export function fcRuns(defaultRuns: number): number {
  const text = process.env.FC_RUNS;
  return text === undefined || text === '' ? defaultRuns : positiveInteger('FC_RUNS', text);
}

export function fcParams<T>(defaultRuns: number): Parameters<T> {
  return { seed: seed(), numRuns: fcRuns(defaultRuns) };
}

/** A Jest time-out that grows with FC_RUNS, so a long run is not cut off by the default. */
export function fcTimeout(defaultRuns: number, msPerRun: number): number {
  return 10_000 + fcRuns(defaultRuns) * msPerRun;
}
