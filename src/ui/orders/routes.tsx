// The orders subsystem's pages for the shell's route table.
import type { PageRoute } from '../frame/shell/page-route';
import { IntegrationsPage } from './integrations/IntegrationsPage';
import { OrdersPage } from './OrdersPage';

export const routes: readonly PageRoute[] = [
  { path: '/orders', page: OrdersPage },
  { path: '/integrations', page: IntegrationsPage },
];
