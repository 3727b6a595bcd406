/** Timing helpers shared by the benchmarks. */
import { performance } from 'node:perf_hooks';

/** Median wall time of `rounds` runs, after two warm-up runs. */
export function time(rounds: number, run: () => unknown): number {
  run();
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** The middle value of the samples (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A measure, its baseline and their ratio, one line each. */
export function report(
  name: string,
  ms: number,
  baseName: string,
  baseMs: number,
  ratioLabel = 'ratio',
): void {
  console.log(`${name.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms`);
  console.log(`${baseName.padEnd(44)} ${baseMs.toFixed(2).padStart(9)} ms`);
  console.log(`${ratioLabel.padEnd(44)} ${(ms / baseMs).toFixed(2).padStart(9)} x`);
}

/** A fixed pseudo-random sequence, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
