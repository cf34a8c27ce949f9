// The station's window on a real (virtual) display: an application window, not a browser, that keeps
// to the screens, holds its minimum size and comes to the front when the station is started again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, waitFor } from './frame-support';
import { runCore, startStation, type Station } from './harness';

// each copy of the tree its own folder, as two runs at once may share the machine
const SHOTS = process.env.KIV_E2E_ARTIFACTS ?? path.join(ARTIFACTS, 'station');
const hasDisplayTools = ['Xvfb', 'xwd', 'xwdtopnm', 'xlogo'].every((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status === 0);

let xvfb: ChildProcess;
let display = '';
let station: Station;

async function startXvfb(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const n = await new Promise<string>((resolve, reject) => {
    xvfb.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return `:${n}`;
}

/** The whole display as pixels: width, height and RGB bytes. */
function grabDisplay(file?: string): { width: number; height: number; rgb: Buffer } {
  const ppm = spawnSync('sh', ['-c', 'xwd -root -silent | xwdtopnm 2>/dev/null'], {
    env: { ...process.env, DISPLAY: display },
    maxBuffer: 64 << 20,
  }).stdout;
  if (file) {
    fs.mkdirSync(SHOTS, { recursive: true });
    spawnSync('pnmtopng', [], { input: ppm, stdio: ['pipe', fs.openSync(file, 'w'), 'ignore'] });
  }
  // P6 header: magic, width, height, maximum value, each followed by white space
  const header = ppm
    .subarray(0, 64)
    .toString('latin1')
    .match(/^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  if (!header) throw new Error('the display could not be read');
  return { width: Number(header[1]), height: Number(header[2]), rgb: ppm.subarray(header[0].length) };
}

function pixel(img: ReturnType<typeof grabDisplay>, x: number, y: number): [number, number, number] {
  const i = (y * img.width + x) * 3;
  return [img.rgb[i]!, img.rgb[i + 1]!, img.rgb[i + 2]!];
}

/** The browser process of this station's window, by its profile folder. */
function browserCommandLine(profileDir: string): string[] {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) return args;
    } catch {
      // gone
    }
  }
  throw new Error('no browser process for the station window');
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!hasDisplayTools)('the station window on a display', () => {
  beforeAll(async () => {
    display = await startXvfb();
    station = await startStation({ env: { KIV_HEADLESS: '', DISPLAY: display } });
    await station.page.waitForLoadState('load');
  }, 180_000);
  afterAll(async () => {
    await station?.stop();
    xvfb?.kill();
  });

  it("is an application window: no tabs or address bar, the program's title, nothing drawn above the page", async () => {
    const sizes = await station.page.evaluate(() => ({
      outer: window.outerHeight,
      inner: window.innerHeight,
      title: document.title,
      origin: location.origin,
    }));
    // a browser window spends about 85 px on its tab strip and toolbar; a title bar is under 40
    expect(sizes.outer - sizes.inner).toBeLessThanOrEqual(40);
    expect(sizes.title).toBe('Kiv ERP');
    expect(sizes.origin).toBe(station.origin);
    const shot = grabDisplay(path.join(SHOTS, 'window.png'));
    // the page's own background reaches the window's top edge: no bar, bubble or tab strip above it
    const bounds = await windowBounds();
    for (const x of [bounds.left + 20, bounds.left + bounds.width / 2, bounds.left + bounds.width - 60]) {
      const [r, g, b] = pixel(shot, Math.round(x), bounds.top + 3);
      expect(Math.min(r, g, b), `pixel at ${x}`).toBeGreaterThan(230);
    }
  });

  it('runs with one feature list (translation off) and, as root, without the sandbox and its warning', () => {
    const args = browserCommandLine(path.join(station.userDataDir, 'chromium-profile'));
    const features = args.filter((a) => a.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    expect(features[0]!.split('=')[1]!.split(',')).toContain('Translate');
    expect(args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
    const root = process.getuid?.() === 0;
    expect(args.includes('--no-sandbox')).toBe(root);
    expect(args.includes('--test-type')).toBe(root);
  });

  it('refuses new windows and navigation away from the screens', async () => {
    const context = station.page.context();
    const before = context.pages().length;
    await station.page.evaluate(() => {
      window.open('https://example.com/', '_blank');
      window.open(location.href, '_blank');
    });
    await settle(800);
    expect(context.pages().length).toBe(before);

    // a link the page follows, and a navigation asked of the browser as an address bar would
    await station.page.evaluate(() => {
      location.href = 'http://example.com/';
    });
    await settle(500);
    const cdp = await context.newCDPSession(station.page);
    await cdp.send('Page.navigate', { url: 'https://example.org/' }).catch(() => {});
    await settle(800);
    await cdp.detach();
    expect(new URL(station.page.url()).origin).toBe(station.origin);
    expect(await station.page.evaluate(() => typeof window.kiv)).toBe('object');
    expect(station.core.output()).toContain('[platform] refused a navigation away from the screens');
  });

  it('is held at its minimum size', async () => {
    const cdp = await station.page.context().newCDPSession(station.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const start = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    // made smaller, then put back: a size other than the first, no smaller than the minimum
    const { bounds } = await waitFor(
      () => cdp.send('Browser.getWindowBounds', { windowId }),
      ({ bounds: b }) => (b.width !== start.width || b.height !== start.height) && (b.width ?? 0) >= 1024 && (b.height ?? 0) >= 700,
    );
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1366, height: 850 } });
    await cdp.detach();
    expect(bounds.width).toBeGreaterThanOrEqual(1024);
    expect(bounds.height).toBeGreaterThanOrEqual(700);
  });

  it('comes to the front when the station is started again', async () => {
    const b = await windowBounds();
    // another program's window over the station's
    const cover = spawn('xlogo', ['-geometry', `${b.width}x${b.height}+${b.left}+${b.top}`, '-bg', 'black', '-fg', 'red'], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    try {
      // the window's corner as the display shows it now, the picture kept
      const corner = (file: string) => pixel(grabDisplay(path.join(SHOTS, file)), b.left + 20, b.top + 20);
      const covered = await waitFor(
        () => corner('covered.png'),
        (rgb) => Math.max(...rgb) < 40,
      );
      expect(Math.max(...covered)).toBeLessThan(40);
      const second = runCore([], { KIV_USER_DATA_DIR: station.userDataDir, DISPLAY: display });
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('another Kiv station is running');
      const front = await waitFor(
        () => corner('front.png'),
        (rgb) => Math.min(...rgb) > 230,
      );
      expect(Math.min(...front)).toBeGreaterThan(230);
    } finally {
      cover.kill();
    }
  });
});

async function windowBounds(): Promise<{ left: number; top: number; width: number; height: number }> {
  const cdp = await station.page.context().newCDPSession(station.page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
}
