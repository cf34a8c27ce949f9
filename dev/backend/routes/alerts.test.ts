/*
 * Checks when stock alerts fire and which threshold applies, by working on the state directly with
 * no server or HTTP. Each test builds its own world, edits stock levels and threshold rows in
 * place, runs the evaluation and then reads the alerts list. An evaluation sees only the
 * quantities at the moment it runs, so each change of stock needs its own run after it.
 */
import { describe, expect, it } from 'vitest';
import { stableId, tenantData } from '../state';
import { createWorld } from '../world/seed';
import { alertsWorld, evaluateStockAlerts } from '../domain/alerts';

const tenantId = stableId('tenant:cairo');

function firstLevel(state: ReturnType<typeof createWorld>) {
  return [...tenantData(state, tenantId).levels.values()][0]!;
}

describe('stock alerts of the development backend', () => {
  it('fires once at or below the threshold and again only after stock recovered above it', () => {
    const state = createWorld({ products: 1 });
    const level = firstLevel(state);
    const w = alertsWorld(state, tenantId);
    // The key is the variant id, a space and the location id; the evaluation has to find the row
    // under exactly this form.
    w.thresholds.set(`${level.variantId} ${level.locationId}`, {
      variantId: String(level.variantId),
      locationId: String(level.locationId),
      minQty: 5,
    });

    // A function, not a value, so that each call filters the list as it stands after the latest
    // run.
    const open = () => w.alerts.filter((a) => a.variantId === level.variantId && a.locationId === level.locationId);
    evaluateStockAlerts(state, tenantId);
    expect(open()).toHaveLength(0);

    level.available = 5;
    evaluateStockAlerts(state, tenantId);
    // The second run at the same quantity must add nothing, which is why one alert is expected
    // below.
    evaluateStockAlerts(state, tenantId);
    expect(open()).toHaveLength(1);
    expect(open()[0]).toMatchObject({ qtyAtAlert: 5, threshold: 5, productTitle: 'Arabic Coffee 250g', locationName: 'Main Branch' });

    level.available = 9;
    // This run at 9, above the threshold of 5, is what lets the alert fire again; going straight
    // from 5 to 0 would leave the first alert as the only one.
    evaluateStockAlerts(state, tenantId);
    level.available = 0;
    evaluateStockAlerts(state, tenantId);
    expect(open().map((a) => a.qtyAtAlert)).toEqual([5, 0]);
  });

  it('takes a one-branch row over an all-branches row over the store default', () => {
    const state = createWorld({ products: 1 });
    const levels = [...tenantData(state, tenantId).levels.values()];
    // A quantity of 7 tells the three rules apart: it is above the branch row's 3, but below the
    // all-branches row's 8 and the default of 10.
    for (const l of levels) l.available = 7;
    const [here, other] = levels.filter((l) => l.variantId === levels[0]!.variantId);
    const variantId = String(here!.variantId);
    const w = alertsWorld(state, tenantId);
    w.defaultMinQty = 10;
    // The row for all branches has a null location, and its key stops after the space.
    w.thresholds.set(`${variantId} `, { variantId, locationId: null, minQty: 8 });
    w.thresholds.set(`${variantId} ${here!.locationId}`, { variantId, locationId: String(here!.locationId), minQty: 3 });
    evaluateStockAlerts(state, tenantId);
    const thresholdAt = (l: (typeof levels)[number] | undefined) =>
      w.alerts.find((a) => a.variantId === l!.variantId && a.locationId === l!.locationId)?.threshold;
    // The branch row wins even though it is the one that raises no alert: 7 is above 3, and the
    // wider rows are not tried after it.
    expect(thresholdAt(here)).toBeUndefined();
    expect(thresholdAt(other)).toBe(8);
    const otherVariant = levels.find((l) => l.variantId !== variantId);
    expect(thresholdAt(otherVariant)).toBe(10);
  });
});
