// `npm run demo`: the development backend with its demo store on loopback, the screens built against it,
// and a station started against it. Ctrl+C ends all of it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, DEMO_MEMBER_PINS } from './backend/index';
import { seedCatalogueDemo } from './backend/catalogue-seed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// the screens carry the backend address in their build, so keep it the same between runs
const port = Number(process.env.KIV_DEV_BACKEND_PORT || 4100);

const backend = await startDevBackend({
  port,
  email: process.env.KIV_DEV_USER_EMAIL || undefined,
  password: process.env.KIV_DEV_USER_PASSWORD || undefined,
});
// the first store gets 300 more products (drafts, archived, published, with costs) and six collections
seedCatalogueDemo(backend.state, [...backend.state.tenants.keys()][0]!, process.env.KIV_DEV_PRODUCTS ? Number(process.env.KIV_DEV_PRODUCTS) : 300);
console.log(`[demo] development backend on ${backend.url}`);
console.log(`[demo] sign in as ${backend.demo.email} (password: KIV_DEV_USER_PASSWORD, or the development default)`);
console.log(`[demo] counter PINs: owner ${DEMO_MEMBER_PINS.owner}, manager ${DEMO_MEMBER_PINS.manager}, cashier ${DEMO_MEMBER_PINS.cashier}`);

const env = {
  ...process.env,
  KIV_PUBLIC_API_URL: backend.url,
  KIV_PUBLIC_SUPABASE_URL: backend.authUrl,
  KIV_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
};

// a folder of its own, so the demo's build settings never leak into the screens other runs use
const uiDir = path.join(root, 'dist', 'demo-ui');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = spawnSync(process.execPath, [vite, 'build', '--outDir', uiDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
if (built.status !== 0) {
  await backend.stop();
  console.error('[demo] build failed');
  process.exit(1);
}

const core = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main', 'index.ts')], {
  cwd: root,
  env: { ...env, KIV_UI_DIR: uiDir },
  stdio: 'inherit',
});
const finish = async (code: number) => {
  await backend.stop();
  process.exit(code);
};
core.once('exit', (code) => void finish(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (core.exitCode === null) core.kill(sig);
    else void finish(0);
  });
}
