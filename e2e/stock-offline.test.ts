// The offline road of a stock adjustment: queued in the station's outbox while the backend is away,
// replayed once each when it returns, with the mirrored level following.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { stockWorld } from '../dev/backend/domain/stock';
import { tenantData } from '../dev/backend/state';
import { expectNotice, screenshot } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';
import { choose, en, facts, openPath, text } from './stock-support';

let s: ShellStation;

beforeAll(async () => {
  s = await startSignedInStation();
  s.page.setDefaultTimeout(30_000);
  await setLanguage(s.page, 'en');
  await openPath(s.page, '/inventory', 'levels-tab');
  await choose(s.page, 'levels-location', 'Warehouse');
  await s.page.getByTestId('level-row').first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await s?.stop();
});

const queue = () => s.page.evaluate(() => window.kiv!.syncGetStatus().then((x) => x.queue));

it('queues two offline adjustments of the same values as two rows and replays both once on return', async () => {
  const page = s.page;
  const world = facts(s.backend, s.tenantId);
  const v = world.variants.find((x) => x.product === 'Leather Wallet' && x.title === 'S')!;
  const warehouse = world.locationByName('Warehouse');
  const before = Number(world.level(v.id, warehouse.id)!.available);
  const row = page.getByTestId('level-row').filter({ hasText: 'Leather Wallet' }).filter({ hasText: v.sku });
  const dialog = page.getByTestId('adjustment-dialog');

  // the backend stops answering: its REST API and health check fail, as an outage would
  s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/v1/' });
  s.backend.app.faults.failNext(503, 1_000_000, { pathPrefix: '/health' });
  await page.getByTestId('inventory-offline').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('inventory-offline').innerText()).toBe(en('inventory.offlineBanner'));
  // the loaded rows stay; further pages wait for the connection
  expect(await row.count()).toBe(1);

  // the same values twice, the second time in Arabic: two rows, neither a duplicate
  for (const language of ['en', 'ar'] as const) {
    await setLanguage(page, language);
    await row.getByTestId('level-adjust').click();
    await settled(page, 'adjustment-dialog');
    expect(await dialog.getByTestId('adjustment-offline-hint').innerText()).toBe(text(language, 'inventory.adjust.offlineHint'));
    await dialog.getByTestId('adjustment-delta').fill('2');
    await screenshot(page, `stock-offline-adjustment-${language}`);
    await dialog.getByTestId('adjustment-submit').click();
    await dialog.waitFor({ state: 'hidden' });
    await expectNotice(page, 'stock-notice', text(language, 'inventory.adjust.queued'));
    // queuing leaves the row as it was
    expect(await row.getByTestId('level-available').innerText()).toBe(String(before));
  }
  await setLanguage(page, 'en');
  expect(await queue()).toMatchObject({ pending: 2, synced: 0 });
  expect(world.level(v.id, warehouse.id)!.available).toBe(before);

  // the backend returns: the screen comes online, the core replays the outbox
  s.backend.app.faults.clear();
  await page.getByTestId('inventory-offline').waitFor({ state: 'detached', timeout: 30_000 });
  await expect.poll(async () => (await queue()).synced, { timeout: 30_000 }).toBe(2);

  const stored = [...(tenantData(s.backend.state, s.tenantId).documents.get('/v1/inventory/adjustments')?.values() ?? [])].map(
    (d) => d.body,
  );
  expect(stored).toHaveLength(2);
  for (const body of stored) {
    expect(Object.keys(body)).toEqual(['variantId', 'locationId', 'qtyDelta', 'reason', 'adjustmentId']);
    expect(body).toMatchObject({ variantId: v.id, locationId: warehouse.id, qtyDelta: 2, reason: 'adjustment' });
  }
  expect(stored[0]!.adjustmentId).not.toBe(stored[1]!.adjustmentId);
  expect(world.level(v.id, warehouse.id)!.available).toBe(before + 4);
  const moves = stockWorld(s.backend.state, s.tenantId).movements.filter((m) =>
    stored.some((b) => m.origin === `adjustment:${String(b.adjustmentId)}`),
  );
  expect(moves).toHaveLength(2);

  // the station's mirror hears of the change and pulls the level
  await expect
    .poll(
      () =>
        page.evaluate(
          ([barcode, loc]) => window.kiv!.posLookupBarcode(barcode!, loc!).then((r) => r?.available ?? null),
          [v.barcode, warehouse.id],
        ),
      { timeout: 30_000 },
    )
    .toBe(before + 4);
}, 180_000);
