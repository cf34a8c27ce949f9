// The catalogue's pages in the shell.
import type { PageRoute } from '../frame/shell/page-route';
import { CollectionsPage } from './CollectionsPage';
import { ProductsPage } from './ProductsPage';

/**
 * Pairs each catalogue path with its page component; a new catalogue page needs its own entry
 * here.
 */
export const routes: readonly PageRoute[] = [
  { path: '/products', page: ProductsPage },
  { path: '/collections', page: CollectionsPage },
];
