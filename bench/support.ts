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
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** A fixed pseudo-random sequence, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
