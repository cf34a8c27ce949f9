// Small helpers the benchmark scripts share.
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx]!;
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;

/** One measure on one line: its median, one upper percentile (100 reads "max") and the sample count. */
export function sampleLine(label: string, samples: number[], opts: { p?: number; width?: number } = {}): string {
  const p = opts.p ?? 95;
  const upper = p === 100 ? 'max' : `p${p}`;
  return `${label.padEnd(opts.width ?? 40)} p50 ${ms(percentile(samples, 50)).padStart(12)}  ${upper} ${ms(percentile(samples, p)).padStart(12)}  (n=${samples.length})`;
}

/** One line per measure, then the ratio to its baseline and whether it meets the target. */
export function report(name: string, subject: number[], baseline: number[], target: { p: number; ratio: number }): boolean {
  const line = (label: string, s: number[]) => sampleLine(label, s, { p: 99, width: 28 });
  console.log(line(name, subject));
  console.log(line('baseline', baseline));
  const ratio = percentile(subject, target.p) / percentile(baseline, target.p);
  const ok = ratio <= target.ratio;
  console.log(`ratio at p${target.p}: ${ratio.toFixed(2)} (target ≤ ${target.ratio}) ${ok ? 'met' : 'NOT met'}`);
  return ok;
}

/**
 * Times two functions in turns, `runs` times each, so both meet the same machine: a collection or a
 * slow spell lands on either side rather than on one whole series.
 */
export function timeInTurns(a: () => void, b: () => void, runs: number): [number[], number[]] {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    // which goes first alternates too, so neither always runs in the other's wake
    const order = i % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const k of order) {
      const t0 = performance.now();
      (k === 0 ? a : b)();
      times[k].push(performance.now() - t0);
    }
  }
  return times;
}
