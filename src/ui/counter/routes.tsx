// The counter's page in the shell.
import type { PageRoute } from '../frame/shell/page-route';
import { PosPage } from './PosPage';

export const routes: readonly PageRoute[] = [{ path: '/pos', page: PosPage }];
