// The bulk change's four steps as drawn: the rule, the preview of every affected row, the run, the outcome.
import { useCallback, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PRODUCT_STATUSES, type ProductAdminView, type ProductStatus } from '../../shared/contracts/catalogue';
import { TableChip, WindowedTable, errorText, type Translate, type WindowedColumn } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import {
  ENDINGS,
  MODES,
  outcomeCounts,
  type BulkApplySummary,
  type BulkPriceConfig,
  type BulkPushOutcome,
  type PricePreviewRow,
  type StatusPreviewRow,
} from './bulk-rules';
import { CATALOGUE_FAILURES } from './common';

/**
 * Draws each step of a bulk change from props alone; the choices, ticks and results live in the
 * caller, and edits go back through callbacks. Price and status changes share the same step
 * components, with a prices flag choosing fields, columns and row keys. Preview rows are keyed by
 * variant id or product id, and those same keys come back after the run to join the sent rows with
 * the replies. The last step merges row results and publish results into a single list of lines
 * for one table.
 */
export type BulkProgress = { phase: 'applying' | 'pushing'; done: number; total: number };

/** What a run left: the merged replies, each publish, and whether a chunk went unanswered. */
export type BulkOutcome = {
  summary: BulkApplySummary;
  /**
   * One entry per publish attempt with its ok flag; empty when no publish took place, in which
   * case the publish alert is not drawn.
   */
  pushes: BulkPushOutcome[];
  // each failed publish by product, worded at each draw
  pushFailures: ReadonlyMap<string, unknown>;
  /**
   * Kept apart from the row counts so the final alert can turn to a warning on this flag alone.
   */
  chunkFailed: boolean;
};

/**
 * Common shape for row results and publish results, which lets both sit in the same table. The key
 * must be unique across the two sorts.
 */
type DoneLine = { key: string; label: string; result: { ok: boolean; text: string } };

/**
 * Null and undefined both show a dash here. The new compare-at price does not use this helper,
 * because there the two values mean different things.
 */
const money = (value: string | null | undefined) => (value === null || value === undefined ? '—' : <Ltr>{value}</Ltr>);

/**
 * Passed as the row height of both tables. The price row's product cell stacks up to two lines,
 * title and variant, each with noWrap so that long names are cut instead of making the row taller.
 */
const ROW_HEIGHT = 56;
/**
 * Wraps content in an element with the cell role, since the rows are built from divs and not from
 * table markup. Bold marks the new values beside the old ones.
 */
const cell = (children: ReactNode, testId?: string, bold?: boolean) => (
  <div role="cell" data-testid={testId} style={bold ? { fontWeight: 700 } : undefined}>
    {children}
  </div>
);

/**
 * Returns a fragment of seven cells whose order has to match priceColumns in the preview step; a
 * cell added or moved here needs the same change there.
 */
function PriceCells({
  row,
  included,
  onToggle,
  includeLabel,
  cleared,
}: {
  row: PricePreviewRow;
  included: boolean;
  onToggle: (key: string) => void;
  includeLabel: string;
  cleared: string;
}) {
  // The new compare-at price has three states: undefined shows a dash, null shows the cleared
  // label because the value will be removed, and a string is shown as the new amount.
  return (
    <>
      <div role="cell">
        <Checkbox
          size="small"
          checked={included}
          onChange={() => onToggle(row.variantId)}
          slotProps={{ input: { 'aria-label': includeLabel, 'data-testid': 'preview-include' } as object }}
        />
      </div>
      <div role="cell">
        <Typography variant="body2" noWrap>
          {row.productTitle}
        </Typography>
        {row.variantTitle && (
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {row.variantTitle}
          </Typography>
        )}
      </div>
      {cell(row.sku ? <Ltr>{row.sku}</Ltr> : '—')}
      {cell(money(row.oldPrice))}
      {cell(money(row.newPrice), 'preview-new-price', true)}
      {cell(money(row.oldCompareAt))}
      {cell(
        row.newCompareAt === undefined ? '—' : row.newCompareAt === null ? cleared : <Ltr>{row.newCompareAt}</Ltr>,
        'preview-new-compare',
        true,
      )}
    </>
  );
}

/**
 * Four cells in the order of statusColumns. The tick is reported by product id, while the price
 * variant of the row reports a variant id.
 */
function StatusCells({
  row,
  included,
  onToggle,
  includeLabel,
  label,
}: {
  row: StatusPreviewRow;
  included: boolean;
  onToggle: (key: string) => void;
  includeLabel: string;
  label: (s: ProductStatus) => string;
}) {
  return (
    <>
      <div role="cell">
        <Checkbox
          size="small"
          checked={included}
          onChange={() => onToggle(row.productId)}
          slotProps={{ input: { 'aria-label': includeLabel, 'data-testid': 'preview-include' } as object }}
        />
      </div>
      {cell(row.productTitle)}
      {cell(label(row.oldStatus))}
      {cell(label(row.newStatus), undefined, true)}
    </>
  );
}

/**
 * The presence of a variantId property tells the two row types apart, so a status row must never
 * gain one. The result equals the key used in the unticked set.
 */
const previewKey = (row: PricePreviewRow | StatusPreviewRow) => ('variantId' in row ? row.variantId : row.productId);
const previewData = (row: PricePreviewRow | StatusPreviewRow): Record<string, string> =>
  'variantId' in row ? { 'data-variant-id': row.variantId } : { 'data-product-id': row.productId };
/**
 * Defined at module level, like the two helpers above, so the table receives the same function on
 * every render.
 */
const lineKey = (line: DoneLine) => line.key;

function PriceRuleFields({
  t,
  config,
  setConf,
}: {
  t: Translate;
  config: BulkPriceConfig;
  /**
   * Takes only the fields that change; the caller merges them over the current rule, so one
   * handler can alter several fields at once.
   */
  setConf: (change: Partial<BulkPriceConfig>) => void;
}) {
  // The clear mode is listed only for the compare-at target. It needs no amount, so the value
  // field disappears and the ending is disabled, yet both settings stay in the rule and return
  // when another mode is picked. The amount is held as typed text and is not parsed here.
  return (
    <>
      <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 2 }}>
        <TextField
          select
          size="small"
          label={t('products.bulk.target')}
          value={config.target}
          sx={{ minWidth: 180 }}
          onChange={(e) => {
            // Changing the target also repairs choices that the new target does not offer. Going
            // from compare-at with mode clear to price switches the mode to percent, while any
            // other mode is kept. Going to compare-at unticks the keep-old-price option, whose
            // checkbox is then hidden and could no longer be unticked by hand.
            const target = e.target.value as BulkPriceConfig['target'];
            setConf(
              target === 'price'
                ? { target, mode: config.mode === 'clear' ? 'percent' : config.mode }
                : { target, keepOldPriceAsCompareAt: false },
            );
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-target' } as object } }}
        >
          <MenuItem value="price">{t('products.bulk.targetPrice')}</MenuItem>
          <MenuItem value="compareAt" data-testid="bulk-target-compareAt">
            {t('products.bulk.targetCompareAt')}
          </MenuItem>
        </TextField>
        <TextField
          select
          size="small"
          label={t('products.bulk.mode')}
          value={config.mode}
          sx={{ minWidth: 220 }}
          onChange={(e) => setConf({ mode: e.target.value as BulkPriceConfig['mode'] })}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-mode' } as object } }}
        >
          {MODES.filter((m) => m !== 'clear' || config.target === 'compareAt').map((m) => (
            <MenuItem key={m} value={m} data-testid={`bulk-mode-${m}`}>
              {t(`products.bulk.modes.${m}`)}
            </MenuItem>
          ))}
        </TextField>
        {config.mode !== 'clear' && (
          <TextField
            size="small"
            label={t(config.mode === 'percent' ? 'products.bulk.percentValue' : 'products.bulk.value')}
            value={config.valueText}
            onChange={(e) => setConf({ valueText: e.target.value })}
            sx={{ width: 160 }}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'bulk-value' } }}
          />
        )}
        <TextField
          select
          size="small"
          label={t('products.bulk.ending')}
          value={config.ending}
          disabled={config.mode === 'clear'}
          sx={{ minWidth: 180 }}
          onChange={(e) => setConf({ ending: e.target.value as BulkPriceConfig['ending'] })}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-ending' } as object } }}
        >
          {ENDINGS.map((e) => (
            <MenuItem key={e} value={e} data-testid={`bulk-ending-${e}`}>
              {t(`products.bulk.endings.${e}`)}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      {config.target === 'price' && (
        <FormControlLabel
          control={
            <Checkbox
              checked={config.keepOldPriceAsCompareAt}
              onChange={(e) => setConf({ keepOldPriceAsCompareAt: e.target.checked })}
              slotProps={{ input: { 'data-testid': 'bulk-keep-old' } as object }}
            />
          }
          label={t('products.bulk.keepOldAsCompareAt')}
        />
      )}
      <Typography variant="body2" color="text.secondary">
        {t('products.bulk.roundingHint')}
      </Typography>
    </>
  );
}

export function BulkConfigureStep({
  t,
  count,
  prices,
  config,
  setConf,
  status,
  setStatus,
}: {
  t: Translate;
  /**
   * Number of selected products, not of variants, so a price preview can list more rows than this.
   */
  count: number;
  prices: boolean;
  config: BulkPriceConfig;
  setConf: (change: Partial<BulkPriceConfig>) => void;
  status: ProductStatus;
  setStatus: (status: ProductStatus) => void;
}) {
  // Only one branch is drawn: the price rule fields or a single status select. The status options
  // come from the shared contract list, so the cast in its handler holds.
  return (
    <Stack spacing={2}>
      <Typography>{t('products.bulk.scope', { count })}</Typography>
      {prices ? (
        <PriceRuleFields t={t} config={config} setConf={setConf} />
      ) : (
        <TextField
          select
          size="small"
          label={t('products.bulk.newStatus')}
          value={status}
          sx={{ width: 220 }}
          onChange={(e) => setStatus(e.target.value as ProductStatus)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-new-status' } as object } }}
        >
          {PRODUCT_STATUSES.map((s) => (
            <MenuItem key={s} value={s} data-testid={`bulk-new-status-${s}`}>
              {t(`products.status.${s}`)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Stack>
  );
}

export function BulkPreviewStep({
  t,
  prices,
  changedPrice,
  changedStatus,
  totalRows,
  unticked,
  onToggle,
  pushAfter,
  setPushAfter,
}: {
  t: Translate;
  prices: boolean;
  /**
   * Both lists arrive already reduced to rows that change; the one that does not fit the current
   * mode is empty.
   */
  changedPrice: PricePreviewRow[];
  changedStatus: StatusPreviewRow[];
  totalRows: number;
  unticked: ReadonlySet<string>;
  onToggle: (key: string) => void;
  pushAfter: boolean;
  setPushAfter: (pushAfter: boolean) => void;
}) {
  // Counts changed rows whether ticked or not, so unticking everything leaves the table on screen
  // and the rows can be ticked again.
  const changed = prices ? changedPrice.length : changedStatus.length;
  const includeLabel = t('products.bulk.table.include');
  const clearedLabel = t('products.bulk.cleared');
  // Memoised on the translator because it is a dependency of renderPreview; a new function each
  // render would rebuild that callback too.
  const statusLabel = useCallback((s: ProductStatus) => t(`products.status.${s}`), [t]);
  // Seven columns in the order in which PriceCells emits its cells. The list of names supplies
  // both the column key and the last part of the translation key.
  const priceColumns: WindowedColumn[] = [
    { key: 'include', header: '', width: '56px' },
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    ...(['sku', 'oldPrice', 'newPrice', 'oldCompareAt', 'newCompareAt'] as const).map((c) => ({
      key: c,
      header: t(`products.bulk.table.${c}`),
      width: 'minmax(6rem, 1fr)',
    })),
  ];
  // Four columns matching StatusCells, with the same widths for the tick and product columns as in
  // the price table.
  const statusColumns: WindowedColumn[] = [
    { key: 'include', header: '', width: '56px' },
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    ...(['oldStatus', 'newStatus'] as const).map((c) => ({ key: c, header: t(`products.bulk.table.${c}`), width: 'minmax(6rem, 1fr)' })),
  ];
  // Rebuilt when the ticks or the labels change, which is what lets a toggled checkbox redraw.
  // Inclusion is the negation of the unticked set, so a row is ticked until its key is added
  // there.
  const renderPreview = useCallback(
    (row: PricePreviewRow | StatusPreviewRow) =>
      'variantId' in row ? (
        <PriceCells
          row={row}
          included={!unticked.has(row.variantId)}
          onToggle={onToggle}
          includeLabel={includeLabel}
          cleared={clearedLabel}
        />
      ) : (
        <StatusCells
          row={row}
          included={!unticked.has(row.productId)}
          onToggle={onToggle}
          includeLabel={includeLabel}
          label={statusLabel}
        />
      ),
    [unticked, onToggle, includeLabel, clearedLabel, statusLabel],
  );
  // With no changed rows an info alert replaces the hint and the table is left out.
  return (
    <Stack spacing={2}>
      {changed === 0 ? (
        <Alert severity="info" data-testid="bulk-no-changes">
          {t('products.bulk.noChanges')}
        </Alert>
      ) : (
        <Typography data-testid="bulk-preview-hint">{t('products.bulk.previewHint', { changed, total: totalRows })}</Typography>
      )}
      {changed > 0 && (
        <WindowedTable
          testId="bulk-preview-table"
          maxHeight={420}
          rowHeight={ROW_HEIGHT}
          columns={prices ? priceColumns : statusColumns}
          rows={prices ? changedPrice : changedStatus}
          rowKey={previewKey}
          rowTestId="preview-row"
          rowData={previewData}
          renderRow={renderPreview}
        />
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={pushAfter}
            onChange={(e) => setPushAfter(e.target.checked)}
            slotProps={{ input: { 'data-testid': 'bulk-push-after' } as object }}
          />
        }
        label={t('products.bulk.pushAfter')}
      />
    </Stack>
  );
}

/**
 * The bar has no value and so runs as indeterminate; the numbers appear in the text. Until the
 * first progress report arrives a general text is shown, then the phase picks the wording, for
 * example 20 of 50 applied or 3 of 8 published.
 */
export function BulkRunningStep({ t, progress }: { t: Translate; progress: BulkProgress | null }) {
  return (
    <Box sx={{ py: 3 }}>
      <LinearProgress />
      <Typography sx={{ mt: 2 }} data-testid="bulk-progress">
        {progress === null
          ? t('products.bulk.applying')
          : t(progress.phase === 'applying' ? 'products.bulk.running' : 'products.bulk.pushing', {
              done: progress.done,
              total: progress.total,
            })}
      </Typography>
    </Box>
  );
}

/** A line per row sent, in the preview's order, then a line per publish. */
function doneLines(
  t: Translate,
  prices: boolean,
  changedPrice: PricePreviewRow[],
  changedStatus: StatusPreviewRow[],
  appliedKeys: string[],
  outcome: BulkOutcome,
  products: ProductAdminView[],
): DoneLine[] {
  const { summary: result, pushes, pushFailures } = outcome;
  const applied = new Set(appliedKeys);
  // Replies are indexed by the same kind of key as the preview rows. The empty-string fallback
  // keeps the key type a string for a reply without a variant id.
  const byKey = new Map(result.rows.map((r) => [prices ? (r.variantId ?? '') : r.productId, r] as const));
  // A successful reply wins, then a reply with an error code, and anything else is reported as
  // failed. The last case includes a sent row with no reply at all, such as one missing from the
  // merged summary.
  const rowOutcome = (key: string) => {
    const r = byKey.get(key);
    if (r?.ok) return { ok: true, text: t('products.bulk.rowApplied') };
    if (r?.error) {
      // An error code without a translation is shown as the raw code. The default value covers
      // this, and the comparison on the next line also catches a translator that hands the key
      // back unchanged.
      const text = t(`products.bulk.rowErrors.${r.error}`, { defaultValue: r.error });
      return { ok: false, text: text === `products.bulk.rowErrors.${r.error}` ? r.error : text };
    }
    return { ok: false, text: t('products.bulk.rowFailed') };
  };
  // Lines are built from the preview rows and not from the replies, so the order is kept and every
  // applied row gets a line even when nothing came back for it.
  const lines: DoneLine[] = prices
    ? changedPrice
        .filter((r) => applied.has(r.variantId))
        .map((r) => ({
          key: r.variantId,
          label: r.variantTitle ? `${r.productTitle} — ${r.variantTitle}` : r.productTitle,
          result: rowOutcome(r.variantId),
        }))
    : changedStatus
        .filter((r) => applied.has(r.productId))
        .map((r) => ({ key: r.productId, label: r.productTitle, result: rowOutcome(r.productId) }));
  // Falls back to the id when the product is not among the selected ones, so the line still has a
  // label.
  const titleOf = (id: string) => products.find((p) => p.id === id)?.title ?? id;
  // The push prefix keeps these keys apart from the row lines: in a status run both are based on
  // the product id and would otherwise collide. The recorded error gives the text when there is
  // one, with a general failure text as fallback.
  for (const p of pushes) {
    lines.push({
      key: `push:${p.productId}`,
      label: t('products.bulk.pushRow', { title: titleOf(p.productId) }),
      result: p.ok
        ? { ok: true, text: t('products.bulk.pushOk') }
        : {
            ok: false,
            text: pushFailures.has(p.productId)
              ? errorText(pushFailures.get(p.productId), t, CATALOGUE_FAILURES)
              : t('products.bulk.pushFailed'),
          },
    });
  }
  return lines;
}

export function BulkDoneStep({
  t,
  prices,
  changedPrice,
  changedStatus,
  appliedKeys,
  outcome,
  products,
}: {
  t: Translate;
  prices: boolean;
  changedPrice: PricePreviewRow[];
  changedStatus: StatusPreviewRow[];
  appliedKeys: string[];
  outcome: BulkOutcome;
  products: ProductAdminView[];
}) {
  const { pushes, chunkFailed } = outcome;
  const lines = doneLines(t, prices, changedPrice, changedStatus, appliedKeys, outcome, products);
  // The key function must choose ids as doneLines does, or the totals in the alert would disagree
  // with the chips in the table.
  const counts = outcomeCounts(appliedKeys, outcome.summary, (r) => (prices ? (r.variantId ?? '') : r.productId));
  // Failures follow by subtraction: 8 publishes with 6 ok give 6 pushed and 2 failed, and the
  // alert is a warning unless the two totals are equal.
  const pushed = pushes.filter((p) => p.ok).length;
  const resultColumns: WindowedColumn[] = [
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    { key: 'result', header: t('products.bulk.table.result'), width: 'minmax(8rem, 1fr)' },
  ];
  // Needs no dependencies because the text and result are already inside each line; a language
  // change reaches the table through new lines.
  const renderLine = useCallback(
    (line: DoneLine) => (
      <>
        {cell(line.label)}
        <div role="cell">
          <TableChip
            tone={line.result.ok ? 'success' : 'error'}
            label={line.result.text}
            testId="result-chip"
            data-ok={line.result.ok ? '1' : '0'}
          />
        </div>
      </>
    ),
    [],
  );
  // Success needs both zero failed rows and no failed chunk. The publish alert is judged
  // separately, so applied changes can show success above a publish warning.
  return (
    <Stack spacing={2}>
      <Alert severity={counts.failed === 0 && !chunkFailed ? 'success' : 'warning'} data-testid="bulk-done">
        {t('products.bulk.done', { succeeded: counts.succeeded, failed: counts.failed })}
      </Alert>
      {pushes.length > 0 && (
        <Alert severity={pushes.length === pushed ? 'success' : 'warning'} data-testid="bulk-push-done">
          {t('products.bulk.pushDone', { pushed, failed: pushes.length - pushed })}
        </Alert>
      )}
      <WindowedTable
        testId="bulk-result-table"
        maxHeight={360}
        rowHeight={ROW_HEIGHT}
        columns={resultColumns}
        rows={lines}
        rowKey={lineKey}
        rowTestId="result-row"
        renderRow={renderLine}
      />
    </Stack>
  );
}
