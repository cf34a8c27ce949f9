// Small helpers the benchmark scripts share.
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx]!;
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;

/** One line per measure, then the ratio to its baseline and whether it meets the target. */
export function report(name: string, subject: number[], baseline: number[], target: { p: number; ratio: number }): boolean {
  const line = (label: string, s: number[]) =>
    `${label.padEnd(28)} p50 ${ms(percentile(s, 50)).padStart(11)}  p99 ${ms(percentile(s, 99)).padStart(11)}  (n=${s.length})`;
  console.log(line(name, subject));
  console.log(line('baseline', baseline));
  const ratio = percentile(subject, target.p) / percentile(baseline, target.p);
  const ok = ratio <= target.ratio;
  console.log(`ratio at p${target.p}: ${ratio.toFixed(2)} (target ≤ ${target.ratio}) ${ok ? 'met' : 'NOT met'}`);
  return ok;
}
