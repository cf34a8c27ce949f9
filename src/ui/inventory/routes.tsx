// The stock pages the shell shows at their paths.
import type { PageRoute } from '../frame/shell/page-route';
import { InventoryPage } from './InventoryPage';
import { LocationsPage } from './LocationsPage';
import { PurchasingPage } from './purchasing/PurchasingPage';
import { StocktakePage } from './StocktakePage';
import { TransfersPage } from './TransfersPage';

/**
 * Maps each stock path to the component that draws it, as a read-only table; entries hold the
 * component itself rather than a rendered element, so loading this module mounts no page.
 */
export const routes: readonly PageRoute[] = [
  { path: '/inventory', page: InventoryPage },
  { path: '/stocktake', page: StocktakePage },
  { path: '/transfers', page: TransfersPage },
  { path: '/locations', page: LocationsPage },
  { path: '/purchasing', page: PurchasingPage },
];
