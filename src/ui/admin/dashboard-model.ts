// What the dashboard says beside its figures.
import type { DashboardView } from '../../shared/contracts';
import { formatMoney } from '../frame/kit/format';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Every term between gross and net sales, so a net above the gross has its reason beside it. */
export function netSalesHint(view: Pick<DashboardView, 'discounts' | 'refunds' | 'shipping'>, t: Translate, language: string): string {
  return t('dashboard.refundsHint', {
    discounts: formatMoney(view.discounts, language),
    amount: formatMoney(view.refunds, language),
    shipping: formatMoney(view.shipping, language),
  });
}
