// The store the counter sells into: while a shift is open in one store, the store choice refuses
// another, says which shift holds it, and the header keeps naming the store the shift is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncMetaKeys } from '../src/shared/meta-keys';
import { MetaKeys } from '../src/ui/frame/meta';
import { screenshot, text, waitFor } from './frame-support';
import { setLanguage, signOutAndBackIn, startSignedInStation, type ShellStation } from './shell-support';

let s: ShellStation;
let storeA = '';
beforeAll(async () => {
  s = await startSignedInStation();
  storeA = s.backend.state.tenants.get(s.tenantId)!.name;
  // the station is bound to A once its first pass has run; then a shift opens there
  await waitFor(
    () => s.page.evaluate((key) => window.kiv!.getMeta(key), SyncMetaKeys.BOUND_TENANT_ID),
    (bound) => bound === s.tenantId,
    90_000,
  );
  await s.page.evaluate(() => window.kiv!.shiftOpen({ openingFloat: '100.00', station: 'Till 1', openedBy: 'demo' }));
}, 240_000);
afterAll(async () => {
  await s?.stop();
});

const page = () => s.page;
const escape = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the store choice while a shift is open', () => {
  it.each(['ar', 'en'] as const)(
    "in %s: another store is refused, naming the shift; the header names the shift's store",
    async (language) => {
      await setLanguage(page(), language);
      await signOutAndBackIn(page(), s.backend);
      const rows = page().getByTestId('tenant-row');
      const other = rows.filter({ hasNotText: storeA });
      expect(await other.count()).toBe(1);
      await other.click();

      const refusal = page().getByTestId('tenant-shift-open');
      await refusal.waitFor();
      // the sentence as the catalogue has it, with the shift's time and the store it is open in
      const template = text(language, 'tenant.shiftOpen', { time: '\u0000', store: '\u0001' });
      const shown = (await refusal.innerText()).replace(/[\u2068\u2069]/g, '');
      expect(shown).toMatch(new RegExp(`^${escape(template).replace('\u0000', '.+').replaceAll('\u0001', escape(storeA))}$`));
      // still choosing: nothing was entered or remembered, and the station stays on A
      expect(await page().getByTestId('tenant-picker').isVisible()).toBe(true);
      expect(await page().getByTestId('app-shell').count()).toBe(0);
      expect(await page().evaluate((key) => window.kiv!.getMeta(key), MetaKeys.LAST_TENANT_ID)).toBeNull();
      await screenshot(page(), `store-picker-shift-open-${language}`);

      await rows.filter({ hasText: storeA }).click();
      await page().getByTestId('app-shell').waitFor();
      expect(await page().getByTestId('store-name').innerText()).toContain(storeA);
      expect(await page().evaluate((key) => window.kiv!.getMeta(key), SyncMetaKeys.BOUND_TENANT_ID)).toBe(s.tenantId);
      expect(await page().evaluate(() => window.kiv!.shiftCurrent().then((x) => x?.status ?? null))).toBe('open');
    },
  );
});
