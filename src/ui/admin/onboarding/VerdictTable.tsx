// The preview's verdicts: a table of bounded height whose header stays put while the body
// scrolls, drawing only the lines in view so a file of tens of thousands of rows stays quick.
import { useCallback, useMemo } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import type { ImportRowStatus, ImportRowVerdict, ImportSummary } from '../../../shared/contracts/admin';
import { VocabularyChip, WindowedTable, chipVocabulary, type WindowedColumn } from '../../frame/kit';
import { useI18n } from '../../i18n';
import { issueText, spreadsheetRow, type MappedRow } from './import-model';

export const VERDICT_TABLE_HEIGHT = 420;
/**
 * An estimate only: the details cell wraps, so a row with several issues grows taller. That is why
 * the table below also asks for `measureRows`.
 */
const ROW_ESTIMATE = 44;

/**
 * `satisfies` makes a status without a tone a compile error, while `as const` keeps the literal
 * names that index the theme's palette in `tints`.
 */
const STATUS_TONE = { ok: 'success', skipped: 'warning', error: 'error' } as const satisfies Record<ImportRowStatus, string>;
const VERDICTS = chipVocabulary<ImportRowStatus>('onboarding.status', STATUS_TONE, 'warning');

// each line tinted by its verdict
const tints = (theme: Theme) =>
  Object.fromEntries(
    Object.entries(STATUS_TONE).map(([status, tone]) => [
      `& .windowed-row[data-status="${status}"]`,
      { backgroundColor: alpha(theme.palette[tone].main, 0.06) },
    ]),
  );

/**
 * The backend's row number is the key, so this relies on one verdict per row number.
 */
const verdictKey = (verdict: ImportRowVerdict) => String(verdict.row);
/**
 * This attribute is what the selectors in `tints` match; renaming it here alone would lose the row
 * colours.
 */
const verdictData = (verdict: ImportRowVerdict) => ({ 'data-status': verdict.status });

/**
 * `rows` must be the rows that were sent, in the order they were sent, because a verdict refers to
 * them by position.
 */
export type VerdictTableProps = { summary: ImportSummary; rows: readonly MappedRow[] };

export function VerdictTable({ summary, rows }: VerdictTableProps) {
  const { t } = useI18n();
  const columns: WindowedColumn[] = useMemo(
    () => [
      { key: 'row', header: t('onboarding.table.row'), width: '88px' },
      { key: 'status', header: t('onboarding.table.status'), width: '120px' },
      { key: 'details', header: t('onboarding.table.details'), width: 'minmax(0, 1fr)' },
    ],
    [t],
  );
  // A verdict's `row` is a 1-based position among the sent rows, not a row of the file. If the
  // sent rows came from file rows 3, 5 and 6, verdict 2 shows 5. The callback therefore depends on
  // `rows` as well as on the language.
  const renderRow = useCallback(
    (verdict: ImportRowVerdict) => (
      <>
        <div role="cell" data-testid="verdict-row-number">
          <bdi dir="ltr">{spreadsheetRow(rows, verdict.row)}</bdi>
        </div>
        <div role="cell">
          <VocabularyChip vocabulary={VERDICTS} status={verdict.status} inTable />
        </div>
        {/* the details wrap: a row is as tall as its issues */}
        <div role="cell" data-testid="verdict-row-details" style={{ whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
          {verdict.issues.length > 0 ? issueText(t, verdict.issues) : t('onboarding.preview.willImport')}
        </div>
      </>
    ),
    [rows, t],
  );
  return (
    <WindowedTable
      testId="verdict-table"
      rowTestId="verdict-row"
      rows={summary.rows}
      rowKey={verdictKey}
      rowData={verdictData}
      columns={columns}
      renderRow={renderRow}
      rowHeight={ROW_ESTIMATE}
      measureRows
      maxHeight={VERDICT_TABLE_HEIGHT}
      overscan={8}
      sx={[(theme) => tints(theme), { border: 1, borderColor: 'divider', borderRadius: 1 }]}
    />
  );
}
