import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Distinct cores for pinned processes, from the top of the machine (away from the bench process itself). */
export function cores(count) {
  const total = availableParallelism();
  return Array.from({ length: count }, (_, i) => Math.max(0, total - 1 - i));
}

export async function waitFor(url, headers = {}, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url, { headers });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Prints one figure against its baseline; a ratio outside the budget sets a failing exit code. */
export function report({ name, figure, baseline, budget, unit }) {
  const ratio = figure / baseline;
  const within = (budget.min === undefined || ratio >= budget.min) && (budget.max === undefined || ratio <= budget.max);
  const limit = budget.min !== undefined ? `>= ${budget.min}` : `<= ${budget.max}`;
  console.log(`${name}`);
  console.log(`  figure ${figure.toFixed(1)} ${unit}   baseline ${baseline.toFixed(1)} ${unit}   ratio ${ratio.toFixed(3)} (budget ${limit}) ${within ? 'OK' : 'OVER BUDGET'}`);
  if (!within) process.exitCode = 1;
  return ratio;
}
