// Small pieces the purchasing dialogs share: the status chip, amounts, dates and line titles.
import type { PurchaseOrderStatus } from '../../../shared/contracts/purchasing';
import type { VariantIndex } from '../../frame/rest';
import type { Language } from '../../i18n';
import { chipVocabulary, formatDay, VocabularyChip } from '../../frame/kit';
import { dateFromExpectedAt, STATUS_TONE, variantTitle } from './model';

const PO_STATUS = chipVocabulary<PurchaseOrderStatus>('purchasing.status', STATUS_TONE);

export const poStatusChip = (status: string) => (
  <VocabularyChip vocabulary={PO_STATUS} status={status} variant="outlined" testId="po-status" />
);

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
