// The station documents' pages the shell shows at their paths.
import type { PageRoute } from '../frame/shell/page-route';
import { SettingsPage } from './SettingsPage';
import { ShiftsPage } from './ShiftsPage';

export const routes: readonly PageRoute[] = [
  { path: '/shifts', page: ShiftsPage },
  { path: '/settings', page: SettingsPage },
];
