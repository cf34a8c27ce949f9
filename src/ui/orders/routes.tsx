// The orders subsystem's pages for the shell's route table, and the store sync button of its app bar.
import type { ComponentType } from 'react';
import type { PageRoute } from '../frame/shell/page-route';
import { IntegrationsPage } from './integrations/IntegrationsPage';
import { IntegrationSyncButton } from './integrations/IntegrationSyncButton';
import { OrdersPage } from './OrdersPage';

export const routes: readonly PageRoute[] = [
  { path: '/orders', page: OrdersPage },
  { path: '/integrations', page: IntegrationsPage },
];

export const barItems: readonly ComponentType[] = [IntegrationSyncButton];
