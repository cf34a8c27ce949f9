// The store the counter sells into: while documents of the bound store wait to be sent, the store
// choice refuses another store, says how many and offers "Sync now"; once they are sent the other
// store is taken, the station is bound to it at once, and what it sells goes there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tenantData } from '../dev/backend/index';
import { SyncMetaKeys } from '../src/shared/meta-keys';
import { MetaKeys } from '../src/ui/frame/meta';
import { screenshot, text, waitFor } from './frame-support';
import { sellFirstItem, setLanguage, signOutAndBackIn, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
// the store the station is bound to when a case begins; each case moves it to the other one
let current = '';
beforeAll(async () => {
  s = await startSignedInStation();
  current = s.tenantId;
  await waitFor(bound, (b) => b === s.tenantId, 90_000);
}, 240_000);
afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
const escape = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const nameOf = (id: string) => s.backend.state.tenants.get(id)!.name;
function bound(): Promise<string | null> {
  return page().evaluate((key) => window.kiv!.getMeta(key), SyncMetaKeys.BOUND_TENANT_ID);
}
const unsent = () => page().evaluate(async () => ((q) => q.pending + q.inFlight)((await window.kiv!.syncGetStatus()).queue));
function storesOfDemo(): string[] {
  const user = [...s.backend.state.users.values()].find((u) => u.email === s.backend.demo.email)!;
  return [...s.backend.state.memberships.values()].filter((m) => m.userId === user.id).map((m) => m.tenantId);
}
const ADJUSTMENTS = { method: 'POST', pathPrefix: '/v1/inventory/adjustments' };

/** Two stock adjustments of `store` that its backend refuses for now: they stay unsent. */
async function twoHeldAdjustments(store: string): Promise<string[]> {
  s.backend.app.faults.failNext(503, 1_000, ADJUSTMENTS);
  const level = [...tenantData(s.backend.state, store).levels.values()][0]!;
  const ids = [crypto.randomUUID(), crypto.randomUUID()];
  for (const adjustmentId of ids) {
    await page().evaluate((a) => window.kiv!.syncEnqueue('inventory.adjustment.create', a), {
      adjustmentId,
      variantId: level.variantId,
      locationId: level.locationId,
      qtyDelta: -1,
      reason: 'adjustment',
    });
  }
  await waitFor(
    () => page().evaluate(() => window.kiv!.syncGetStatus()),
    (st) => st.queue.pending === 2 && st.queueHead?.lastError?.startsWith('HTTP 503') === true,
  );
  return ids;
}

describe('the store choice while documents of the bound store wait', () => {
  it.each(['ar', 'en'] as const)(
    'in %s: another store is refused with the count and "Sync now"; once sent, it is taken and sold into',
    async (language) => {
      const from = current;
      const other = storesOfDemo().find((id) => id !== from)!;
      await setLanguage(page(), language);
      const held = await twoHeldAdjustments(from);
      await signOutAndBackIn(page(), s.backend);
      const rows = page().getByTestId('tenant-row');
      await rows.filter({ hasText: nameOf(other) }).click();

      const refusal = page().getByTestId('tenant-unsent');
      await refusal.waitFor();
      const template = text(language, 'tenant.unsent', { count: 2, store: '\u0001' });
      const shown = (await refusal.innerText()).replace(/[\u2068\u2069]/g, '');
      expect(shown).toMatch(new RegExp(`^${escape(template).replaceAll('\u0001', escape(nameOf(from)))}`));
      expect(await page().getByTestId('tenant-sync-now').innerText()).toBe(text(language, 'tenant.syncNow'));
      // still choosing: nothing entered or remembered, the station still bound to the first store
      expect(await page().getByTestId('app-shell').count()).toBe(0);
      expect(await page().evaluate((key) => window.kiv!.getMeta(key), MetaKeys.LAST_TENANT_ID)).toBeNull();
      expect(await bound()).toBe(from);
      await screenshot(page(), `store-picker-unsent-${language}`);

      // the backend still refuses them: said so, and the count stays
      await page().getByTestId('tenant-sync-now').click();
      await page().getByTestId('tenant-sync-failed').waitFor();
      expect(await refusal.getAttribute('data-count')).toBe('2');
      expect(await page().getByTestId('tenant-sync-failed').innerText()).toBe(text(language, 'tenant.syncFailed'));
      await screenshot(page(), `store-picker-unsent-failed-${language}`);

      s.backend.app.faults.clear();
      await page().getByTestId('tenant-sync-now').click();
      await refusal.waitFor({ state: 'hidden' });
      const applied = tenantData(s.backend.state, from).documents.get('/v1/inventory/adjustments');
      expect(held.every((id) => applied?.has(id))).toBe(true);
      expect(await unsent()).toBe(0);

      await rows.filter({ hasText: nameOf(other) }).click();
      await page().getByTestId('app-shell').waitFor();
      expect(await page().getByTestId('store-name').innerText()).toContain(nameOf(other));
      // bound as soon as it is chosen, so a shift opened now is the chosen store's
      await waitFor(bound, (b) => b === other, 10_000);
      await page().evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo' }));
      expect(await page().getByTestId('store-name').innerText()).toContain(nameOf(other));
      const saleId = await sellFirstItem(page());
      await waitFor(
        () => tenantData(s.backend.state, other).documents.get('/v1/pos/sales')?.has(saleId) ?? false,
        (arrived) => arrived,
      );
      expect(tenantData(s.backend.state, from).documents.get('/v1/pos/sales')?.has(saleId) ?? false).toBe(false);
      await screenshot(page(), `store-picker-unsent-taken-${language}`);

      // the next case starts from this store
      await page().evaluate(() => window.kiv!.shiftClose({ declaredCash: '100.00' }));
      await waitFor(unsent, (n) => n === 0);
      current = other;
    },
    240_000,
  );
});
