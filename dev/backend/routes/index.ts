// Loads every route module in this folder: each exports register(app).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DevApp } from '../app';

export async function registerAll(app: DevApp): Promise<void> {
  const dir = dirname(fileURLToPath(import.meta.url));
  // Directory order is not guaranteed, so sorting fixes the order of registration. Leaving out
  // index keeps this module from importing itself.
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/^index\./.test(f) && !/\.test\.|\.d\.ts$/.test(f))
    .sort();
  for (const f of files) {
    // A file URL also works for Windows paths, which import() rejects.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { register?: (app: DevApp) => void };
    if (typeof mod.register === 'function') mod.register(app);
  }
}
