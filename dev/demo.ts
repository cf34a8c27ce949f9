// `npm run demo`: the development backend with its demo store on loopback, the screens built against it,
// and a station started against it. Both keep their data in the demo's own folder, so a restarted demo
// is the same shop, still signed in. A station that relaunches itself (a restore) is followed, and the
// backend stays up until the last station ends. Ctrl+C ends all of it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, DEMO_MEMBER_PINS, type DevBackend } from './backend/index';
import { RELAUNCH_AFTER_PID, userDataPathFor } from '../src/main/platform/paths';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 4100;

// never the real station's folder: the demo's store and sign-in must not mix with a real one
const dataDir = userDataPathFor('Kiv ERP Demo');
const stateFile = path.join(dataDir, 'demo-backend.sqlite');

const askedPort = process.env.KIV_DEV_BACKEND_PORT ? Number(process.env.KIV_DEV_BACKEND_PORT) : null;

async function startBackend(port: number): Promise<DevBackend> {
  return startDevBackend({
    port,
    stateFile,
    email: process.env.KIV_DEV_USER_EMAIL || undefined,
    password: process.env.KIV_DEV_USER_PASSWORD || undefined,
    // a new shop's first store gets 300 more products (drafts, archived, published, with costs) and six
    // collections, and sixty days of counter sales, shift closes and receipts behind the dashboard and the reports
    catalogue: process.env.KIV_DEV_PRODUCTS ? Number(process.env.KIV_DEV_PRODUCTS) : 300,
    reports: true,
  });
}

const inUse = (err: unknown) => (err as NodeJS.ErrnoException).code === 'EADDRINUSE';

let backend: DevBackend;
try {
  backend = await startBackend(askedPort ?? DEFAULT_PORT);
} catch (err) {
  if (!inUse(err)) throw err;
  if (askedPort !== null) {
    console.error(`[demo] port ${askedPort} (KIV_DEV_BACKEND_PORT) is taken by another program: stop it or choose another port`);
    process.exit(1);
  }
  backend = await startBackend(0);
  console.log(`[demo] port ${DEFAULT_PORT} is taken by another program; the demo backend uses ${backend.port} instead`);
}
if (backend.setAside)
  console.log(`[demo] the demo file was of an older backend: kept aside as "${backend.setAside}", and a new shop begun`);
console.log(`[demo] data folder ${dataDir}${backend.restored ? ' (the shop of the last run)' : ' (a new demo shop)'}`);
console.log(`[demo] development backend on ${backend.url}`);
console.log(`[demo] sign in as ${backend.demo.email} with the password ${backend.demo.password}`);
console.log(
  `[demo] counter PINs: owner ${DEMO_MEMBER_PINS.owner}, manager ${DEMO_MEMBER_PINS.manager}, cashier ${DEMO_MEMBER_PINS.cashier}`,
);

const env = {
  ...process.env,
  KIV_PUBLIC_API_URL: backend.url,
  KIV_PUBLIC_SUPABASE_URL: backend.authUrl,
  KIV_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
};

// built once, into a folder of its own, so the demo's settings never leak into the screens other runs use
const uiDir = path.join(root, 'dist', 'demo-ui');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = spawnSync(process.execPath, [vite, 'build', '--outDir', uiDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
try {
  if (built.status !== 0) throw new Error('the screens did not build');
  await build({
    entryPoints: [path.join(root, 'src', 'bridge', 'index.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    outfile: path.join(root, 'dist', 'bridge', 'bridge.js'),
    logLevel: 'warning',
  });
} catch (err) {
  await backend.stop();
  console.error(`[demo] build failed: ${(err as Error).message}`);
  process.exit(1);
}
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.platform === 'linux') {
  console.log('[demo] no display here: the station runs headless (set DISPLAY, or run it on a desktop, to see its window)');
}

const core = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main', 'index.ts')], {
  cwd: root,
  env: { ...env, KIV_UI_DIR: uiDir, KIV_USER_DATA_DIR: dataDir },
  stdio: 'inherit',
});

/** The station that the station `pid` started on its way out (a restore relaunches it), or null. */
function relaunchedBy(pid: number): number | null {
  let entries: string[];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return null; // no process table to read here: the demo ends with its first station
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`${RELAUNCH_AFTER_PID}=${pid}`)) return Number(entry);
    } catch {
      // gone, or not ours
    }
  }
  return null;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  // an ended station nobody has reaped yet still answers the signal
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** The station running now: the one the demo started, then each one relaunched after it. */
let current = core.pid ?? 0;
let ending = false;
const finish = async (code: number) => {
  await backend.stop();
  process.exit(code);
};

function follow(pid: number): void {
  const next = relaunchedBy(pid);
  if (next === null || ending) {
    void finish(0);
    return;
  }
  current = next;
  console.log(`[demo] the station restarted itself (pid ${next}); the backend stays up for it`);
  // not the demo's child: watched until it is gone, then its own relaunch is looked for
  const timer = setInterval(() => {
    if (alive(next)) return;
    clearInterval(timer);
    follow(next);
  }, 300);
}

core.once('exit', (code) => {
  if (ending) return void finish(code ?? 0);
  if (code === 0) follow(core.pid!);
  else void finish(code ?? 1);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    ending = true;
    if (current && alive(current)) process.kill(current, sig);
    else void finish(0);
  });
}
