// Small pieces the purchasing dialogs share: the status chip, amounts, dates and line titles.
import Chip from '@mui/material/Chip';
import type { PurchaseOrderStatus } from '../../../shared/contracts/purchasing';
import type { VariantIndex } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n, type Language } from '../../i18n';
import { formatDay } from '../../frame/kit';
import { dateFromExpectedAt, STATUS_COLOR, variantTitle } from './model';

export function PoStatusChip({ status }: { status: string }) {
  const { t } = useI18n();
  return (
    <Chip size="small" variant="outlined" color={STATUS_COLOR[status as PurchaseOrderStatus] ?? 'default'} label={t(`purchasing.status.${status}`)} data-testid="po-status" />
  );
}

export const poStatusChip = (status: string) => <PoStatusChip status={status} />;

export function Amount({ total, currency }: { total: string; currency: string }) {
  return <Ltr>{`${total} ${currency}`}</Ltr>;
}

/** The expected day as chosen: read from its first ten characters, so no zone moves it a day. */
export function formatExpected(language: Language, expectedAt: string | null): string {
  const day = dateFromExpectedAt(expectedAt);
  return day ? formatDay(day, language) : '—';
}

export function lineTitle(
  t: (key: string) => string,
  variantIndex: VariantIndex,
  line: { variantId: string | null; description: string | null },
): string {
  if (line.variantId) return variantTitle(variantIndex.get(line.variantId)) ?? t('purchasing.detail.unknownVariant');
  return line.description || '—';
}
