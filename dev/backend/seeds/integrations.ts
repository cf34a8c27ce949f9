// The online-store connection the world starts with: the first store connected without `write_inventory`;
// the others start unconnected.
import type { DevState } from '../state';
import { REQUIRED_SCOPES, healthy, shopifyWorld } from '../domain/integrations';

/** The world's seed: the first store is connected, with one scope still to grant. */
export function seedShopify(state: DevState, tenantId: string): void {
  Object.assign(shopifyWorld(state, tenantId), {
    status: 'connected',
    shopDomain: 'kiv-demo.myshopify.com',
    granted: REQUIRED_SCOPES.filter((s) => s !== 'write_inventory'),
    health: healthy(state),
  });
}
