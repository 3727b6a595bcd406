/** Timing helpers shared by the benchmarks. */
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { emulatorAnswers } from '../test/support/seed_auth.mjs';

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

/** The q-quantile of the samples (0 ≤ q ≤ 1), linear between the two nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
}

/** The median and interquartile range of a[i] / b[i]: each round's ratio, its two loads side by side. */
export function pairedRatio(a: readonly number[], b: readonly number[]): Spread {
  if (a.length !== b.length || a.length === 0) throw new Error('Paired samples need equal, non-zero counts.');
  const ratios = a.map((x, i) => x / b[i]);
  return { median: quantile(ratios, 0.5), q1: quantile(ratios, 0.25), q3: quantile(ratios, 0.75) };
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

function cpuTimes(): { busy: number; all: number } {
  let busy = 0;
  let all = 0;
  for (const { times } of os.cpus()) {
    const total = times.user + times.nice + times.sys + times.irq + times.idle;
    all += total;
    busy += total - times.idle;
  }
  return { busy, all };
}

/**
 * Waits until the machine is quiet: three seconds in a row with less than `share` of its cores busy
 * (the builds before a measure leave their workers winding down), for at most `limitMs`. Answers
 * whether it got quiet.
 */
export async function settle(share = 0.1, limitMs = 90_000): Promise<boolean> {
  const until = Date.now() + limitMs;
  let quiet = 0;
  let last = cpuTimes();
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = cpuTimes();
    quiet = (now.busy - last.busy) / Math.max(1, now.all - last.all) < share ? quiet + 1 : 0;
    last = now;
    if (quiet >= 3) return true;
  }
  return false;
}

/**
 * Stops an Auth emulator from startAuthEmulator and, when it was this run's, waits until it no longer
 * answers: one still shutting down would be reused, and lost, by the next bench.
 */
export async function stopEmulator(emulator: { origin: string; owned: boolean; stop(): Promise<void> }) {
  await emulator.stop();
  for (let i = 0; emulator.owned && i < 30 && (await emulatorAnswers(emulator.origin)); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
