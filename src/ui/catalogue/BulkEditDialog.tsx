// One reviewed change over many rows: configure a price or status rule, preview every affected row
// (any can be left out), apply in chunks sent one after another, then show each row's outcome.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PRODUCT_STATUSES, type ProductAdminView, type ProductStatus } from '../../shared/contracts/catalogue';
import { TableChip, WindowedTable, errorText, useOpeningKey, type WindowedColumn } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { bulkApplyPrices, bulkApplyStatus, pushProduct } from './api';
import {
  ENDINGS,
  MODES,
  buildPriceItems,
  buildPricePreview,
  buildStatusItems,
  buildStatusPreview,
  initialBulkPriceConfig,
  outcomeCounts,
  runBulkApply,
  validateBulkPriceConfig,
  type BulkApplySummary,
  type BulkPriceConfig,
  type BulkPushOutcome,
  type PricePreviewRow,
  type StatusPreviewRow,
} from './bulk-rules';
import { CATALOGUE_FAILURES, failureMsg, keyMsg, type Msg } from './common';

export type BulkEditMode = { kind: 'closed' } | { kind: 'prices' | 'status'; products: ProductAdminView[] };

export type BulkEditDialogProps = {
  mode: BulkEditMode;
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onApplied: () => void;
};

type Step = 'configure' | 'preview' | 'running' | 'done';

const money = (value: string | null | undefined) => (value === null || value === undefined ? '—' : <Ltr>{value}</Ltr>);

const ROW_HEIGHT = 56;
const cell = (children: ReactNode, testId?: string, bold?: boolean) => (
  <div role="cell" data-testid={testId} style={bold ? { fontWeight: 700 } : undefined}>
    {children}
  </div>
);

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

const previewKey = (row: PricePreviewRow | StatusPreviewRow) => ('variantId' in row ? row.variantId : row.productId);
const previewData = (row: PricePreviewRow | StatusPreviewRow): Record<string, string> =>
  'variantId' in row ? { 'data-variant-id': row.variantId } : { 'data-product-id': row.productId };
const lineKey = (line: DoneLine) => line.key;

type BulkProgress = { phase: 'applying' | 'pushing'; done: number; total: number };

type DoneLine = { key: string; label: string; result: { ok: boolean; text: string } };

export function BulkEditDialog(props: BulkEditDialogProps) {
  // each opening is a new run of the dialog: the first step, the default choices, nothing applied
  const opening = useOpeningKey(props.mode.kind !== 'closed');
  return <BulkEdit key={opening} {...props} />;
}

function BulkEdit({ mode, request, online, onClose, onApplied }: BulkEditDialogProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<Step>('configure');
  const [config, setConfig] = useState<BulkPriceConfig>(initialBulkPriceConfig);
  const [status, setStatus] = useState<ProductStatus>('active');
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [pushAfter, setPushAfter] = useState(true);
  const [error, setError] = useState<Msg | null>(null);
  const [progress, setProgress] = useState<BulkProgress | null>(null);
  const [result, setResult] = useState<BulkApplySummary | null>(null);
  const [pushes, setPushes] = useState<BulkPushOutcome[]>([]);
  // each failed publish by product, worded at each draw
  const [pushFailures, setPushFailures] = useState<ReadonlyMap<string, unknown>>(new Map());
  const [appliedKeys, setAppliedKeys] = useState<string[]>([]);
  const [chunkFailed, setChunkFailed] = useState(false);

  const products = useMemo(() => (mode.kind === 'closed' ? [] : mode.products), [mode]);
  const prices = mode.kind === 'prices';
  const priceRows = useMemo(() => (prices ? buildPricePreview(products, config) : []), [prices, products, config]);
  const statusRows = useMemo(() => (mode.kind === 'status' ? buildStatusPreview(products, status) : []), [mode.kind, products, status]);
  const changedPrice = useMemo(() => priceRows.filter((r) => r.changed), [priceRows]);
  const changedStatus = useMemo(() => statusRows.filter((r) => r.changed), [statusRows]);
  const totalRows = prices ? priceRows.length : statusRows.length;
  const changedKeys = prices ? changedPrice.map((r) => r.variantId) : changedStatus.map((r) => r.productId);
  const includedKeys = changedKeys.filter((k) => !unticked.has(k));

  const toggle = useCallback((key: string) => {
    setUnticked((s) => {
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const preview = () => {
    if (prices) {
      const code = validateBulkPriceConfig(config);
      if (code) return setError(() => keyMsg(`products.bulk.errors.${code}`));
    }
    setError(null);
    setUnticked(new Set());
    setStep('preview');
  };

  const apply = async () => {
    if (!request || !online || includedKeys.length === 0) return;
    const keys = includedKeys;
    setAppliedKeys(keys);
    setStep('running');
    setError(null);
    setProgress(null);
    const included = new Set(keys);
    const onProgress = (p: BulkProgress) => setProgress(p);
    const failures = new Map<string, unknown>();
    const publish = (id: string) =>
      pushProduct(request, id).catch((err: unknown) => {
        failures.set(id, err);
        throw err;
      });
    const common = {
      failureText: (err: unknown) => errorText(err, t, CATALOGUE_FAILURES),
      onProgress,
      push: pushAfter ? publish : undefined,
    };
    const run = prices
      ? await runBulkApply({
          ...common,
          items: buildPriceItems(changedPrice.filter((r) => included.has(r.variantId))),
          send: (c) => bulkApplyPrices(request, c),
        })
      : await runBulkApply({
          ...common,
          items: buildStatusItems(changedStatus.filter((r) => included.has(r.productId))),
          send: (c) => bulkApplyStatus(request, c),
        });
    setError(run.error === null ? null : () => failureMsg(run.failure));
    setChunkFailed(run.error !== null);
    setResult(run.summary);
    setPushes(run.pushes);
    setPushFailures(failures);
    setProgress(null);
    setStep('done');
    if (run.summary.total > 0) onApplied();
  };

  const setConf = (change: Partial<BulkPriceConfig>) => setConfig((c) => ({ ...c, ...change }));
  const statusLabel = useCallback((s: ProductStatus) => t(`products.status.${s}`), [t]);

  const doneLines = (): DoneLine[] => {
    if (!result) return [];
    const applied = new Set(appliedKeys);
    const byKey = new Map(result.rows.map((r) => [prices ? (r.variantId ?? '') : r.productId, r] as const));
    const outcome = (key: string) => {
      const r = byKey.get(key);
      if (r?.ok) return { ok: true, text: t('products.bulk.rowApplied') };
      if (r?.error) {
        const text = t(`products.bulk.rowErrors.${r.error}`, { defaultValue: r.error });
        return { ok: false, text: text === `products.bulk.rowErrors.${r.error}` ? r.error : text };
      }
      return { ok: false, text: t('products.bulk.rowFailed') };
    };
    const lines: DoneLine[] = prices
      ? changedPrice
          .filter((r) => applied.has(r.variantId))
          .map((r) => ({
            key: r.variantId,
            label: r.variantTitle ? `${r.productTitle} — ${r.variantTitle}` : r.productTitle,
            result: outcome(r.variantId),
          }))
      : changedStatus
          .filter((r) => applied.has(r.productId))
          .map((r) => ({ key: r.productId, label: r.productTitle, result: outcome(r.productId) }));
    const titleOf = (id: string) => products.find((p) => p.id === id)?.title ?? id;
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
  };

  const includeLabel = t('products.bulk.table.include');
  const clearedLabel = t('products.bulk.cleared');
  const lines = step === 'done' ? doneLines() : [];
  const counts = outcomeCounts(appliedKeys, result, (r) => (prices ? (r.variantId ?? '') : r.productId));
  const pushed = pushes.filter((p) => p.ok).length;

  const priceColumns: WindowedColumn[] = [
    { key: 'include', header: '', width: '56px' },
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    ...(['sku', 'oldPrice', 'newPrice', 'oldCompareAt', 'newCompareAt'] as const).map((c) => ({
      key: c,
      header: t(`products.bulk.table.${c}`),
      width: 'minmax(6rem, 1fr)',
    })),
  ];
  const statusColumns: WindowedColumn[] = [
    { key: 'include', header: '', width: '56px' },
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    ...(['oldStatus', 'newStatus'] as const).map((c) => ({ key: c, header: t(`products.bulk.table.${c}`), width: 'minmax(6rem, 1fr)' })),
  ];
  const resultColumns: WindowedColumn[] = [
    { key: 'product', header: t('products.bulk.table.product'), width: 'minmax(10rem, 2fr)' },
    { key: 'result', header: t('products.bulk.table.result'), width: 'minmax(8rem, 1fr)' },
  ];
  const renderPreview = useCallback(
    (row: PricePreviewRow | StatusPreviewRow) =>
      'variantId' in row ? (
        <PriceCells
          row={row}
          included={!unticked.has(row.variantId)}
          onToggle={toggle}
          includeLabel={includeLabel}
          cleared={clearedLabel}
        />
      ) : (
        <StatusCells row={row} included={!unticked.has(row.productId)} onToggle={toggle} includeLabel={includeLabel} label={statusLabel} />
      ),
    [unticked, toggle, includeLabel, clearedLabel, statusLabel],
  );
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

  return (
    <Dialog
      open={mode.kind !== 'closed'}
      onClose={step === 'running' ? undefined : onClose}
      maxWidth="lg"
      fullWidth
      data-testid="bulk-dialog"
    >
      <DialogTitle>{t(prices ? 'products.bulk.pricesTitle' : 'products.bulk.statusTitle')}</DialogTitle>
      <DialogContent dividers>
        {error !== null && (
          <Alert severity="error" onClose={() => setError(null)} sx={{ mb: 2 }} data-testid="bulk-error">
            {error(t)}
          </Alert>
        )}
        {step === 'configure' && (
          <Stack spacing={2}>
            <Typography>{t('products.bulk.scope', { count: products.length })}</Typography>
            {prices ? (
              <>
                <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 2 }}>
                  <TextField
                    select
                    size="small"
                    label={t('products.bulk.target')}
                    value={config.target}
                    sx={{ minWidth: 180 }}
                    onChange={(e) => {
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
        )}
        {step === 'preview' && (
          <Stack spacing={2}>
            {changedKeys.length === 0 ? (
              <Alert severity="info" data-testid="bulk-no-changes">
                {t('products.bulk.noChanges')}
              </Alert>
            ) : (
              <Typography data-testid="bulk-preview-hint">
                {t('products.bulk.previewHint', { changed: changedKeys.length, total: totalRows })}
              </Typography>
            )}
            {changedKeys.length > 0 && (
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
        )}
        {step === 'running' && (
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
        )}
        {step === 'done' && result && (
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
        )}
      </DialogContent>
      <DialogActions>
        {step === 'configure' && (
          <>
            <Button onClick={onClose}>{t('products.cancel')}</Button>
            <Button variant="contained" disabled={!online} onClick={preview} data-testid="bulk-preview">
              {t('products.bulk.preview')}
            </Button>
          </>
        )}
        {step === 'preview' && (
          <>
            <Button onClick={() => setStep('configure')} data-testid="bulk-back">
              {t('products.bulk.back')}
            </Button>
            <Button
              variant="contained"
              disabled={!online || includedKeys.length === 0}
              onClick={() => void apply()}
              data-testid="bulk-apply"
            >
              {t('products.bulk.apply', { count: includedKeys.length })}
            </Button>
          </>
        )}
        {step === 'done' && (
          <Button variant="contained" onClick={onClose} data-testid="bulk-close">
            {t('products.bulk.close')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
