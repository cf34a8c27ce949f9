// What a page benchmark measures: the station's window, or a bare Chromium for a page built alone, each
// with the display's frame pacing on, as a till runs. A change then cannot show before the display's
// next frame: where a page is set beside a bare fetch of the same data, its target is that fetch plus
// two frames at 60 Hz (the frame the change lands in, 0 to 16.7 ms, and the one that draws it).
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { ROOT, startStation, type Station } from '../e2e/harness';
import { BridgeServer, type Invoke } from '../src/main/platform/bridge-server';
import { findChromium, isRoot, QUIET_CHROMIUM_ARGS } from '../src/main/platform/chromium';
import { percentile, sampleLine } from './stats';

/** Two frames at 60 Hz, rounded as the targets state them. */
export const TWO_FRAMES_MS = 33;

/** Chromium at the display's pace: no flag that lets it draw sooner. */
export const PACED_ARGS = QUIET_CHROMIUM_ARGS;

/** Chromium drawing a frame as soon as the page has one: for a figure shown beside, never judged. */
export const FRAMES_ON_DEMAND_ARGS = [...QUIET_CHROMIUM_ARGS, '--disable-gpu-vsync', '--disable-frame-rate-limit'];

export function startBenchStation(uiDir: string): Promise<Station> {
  return startStation({ uiDir });
}

/** A headless Chromium for a page built on its own, paced as the station's window is. */
export function launchBenchBrowser(args: readonly string[] = PACED_ARGS): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...args], chromiumSandbox: !isRoot() });
}

/**
 * A page's time beside a bare fetch of the same data in the same run. Met when the page's percentile is
 * at most the fetch's plus two frames; where the work grows with the data (a target of `ratio` times
 * the fetch), the larger of the two limits holds. Prints both lines and the verdict.
 */
export function reportBesideFetch(name: string, page: number[], bare: number[], opts: { p?: number; ratio?: number } = {}): boolean {
  const p = opts.p ?? 95;
  const line = (label: string, s: number[]) => sampleLine(label, s, { width: 40, p });
  console.log(line(name, page));
  console.log(line('  bare fetch of the same data', bare));
  const subject = percentile(page, p);
  const fetched = percentile(bare, p);
  const limit = Math.max(fetched + TWO_FRAMES_MS, (opts.ratio ?? 0) * fetched);
  const rule = `the bare fetch + ${TWO_FRAMES_MS} ms${opts.ratio ? ` or ${opts.ratio}× it, whichever is more` : ''}`;
  const ok = subject <= limit;
  console.log(`${ok ? 'met' : 'NOT met'}: ${name} p${p} ${subject.toFixed(1)} ms at most ${rule} (${limit.toFixed(1)} ms)`);
  return ok;
}

/**
 * The bridge a bench page talks to, without a station: the bridge script built into `dir` and a bridge
 * server over `ui` that hands each request to `invoke`.
 */
export async function serveBridge(dir: string, ui: string, invoke: Invoke): Promise<{ server: BridgeServer; bridgeFile: string }> {
  const bridgeFile = path.join(dir, 'bridge.js');
  await build({
    entryPoints: [path.join(ROOT, 'src/bridge/index.ts')],
    bundle: true,
    format: 'iife',
    outfile: bridgeFile,
    logLevel: 'warning',
  });
  const server = new BridgeServer(ui, invoke, () => {});
  await server.listen(0);
  return { server, bridgeFile };
}
