// A backend started again on its state file is the shop it was: the seeds of the route modules run on
// a fresh world only, so they neither fail on a kept one nor move its stock a second time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, tenantData, type DevBackend } from './index';
import { seedCatalogueDemo } from './catalogue-seed';
import { seedReportsDemo } from './reports-seed';

const dirs: string[] = [];
const running: DevBackend[] = [];
afterEach(async () => {
  for (const b of running.splice(0)) await b.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The demo's start: a fresh world gets the demo's own seeds too. */
async function startDemoBackend(stateFile: string): Promise<DevBackend> {
  const b = await startDevBackend({ stateFile });
  running.push(b);
  if (!b.restored) {
    const tenantId = [...b.state.tenants.keys()][0]!;
    seedCatalogueDemo(b.state, tenantId, 20);
    seedReportsDemo(b.state, tenantId);
    b.save();
  }
  return b;
}

const levels = (b: DevBackend) => {
  const d = tenantData(b.state, [...b.state.tenants.keys()][0]!);
  return [...d.levels.values()]
    .map((l) => `${l.variantId as string}@${l.locationId as string}=${l.available as number}/${l.onHand as number}`)
    .sort();
};

describe('a kept world', () => {
  it('starts again and again with its stock and its locations as they were', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-kept-world-'));
    dirs.push(dir);
    const file = path.join(dir, 'backend.sqlite');
    const first = await startDemoBackend(file);
    const stock = levels(first);
    const locations = tenantData(first.state, [...first.state.tenants.keys()][0]!).locations.size;
    expect(stock.length).toBeGreaterThan(10);
    await running.pop()!.stop();
    for (let run = 2; run <= 3; run++) {
      const again = await startDemoBackend(file);
      expect(again.restored).toBe(true);
      expect(levels(again)).toEqual(stock);
      expect(tenantData(again.state, [...again.state.tenants.keys()][0]!).locations.size).toBe(locations);
      await running.pop()!.stop();
    }
  });
});
