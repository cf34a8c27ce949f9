// One reviewed change over many rows: configure a price or status rule, preview every affected row
// (any can be left out), apply in chunks sent one after another, then show each row's outcome.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PRODUCT_STATUSES, type ProductAdminView, type ProductStatus } from '../../shared/contracts/catalogue';
import type { ApiClient } from '../frame/api-client';
import { Ltr } from '../frame/Ltr';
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
import { failureMsg, failureText, keyMsg, requestOf, type Msg } from './common';
import { WINDOW_ROW_HEIGHT, WindowedTable } from './WindowedTable';

export type BulkEditMode = { kind: 'closed' } | { kind: 'prices' | 'status'; products: ProductAdminView[] };

export type BulkEditDialogProps = {
  mode: BulkEditMode;
  api: ApiClient | null;
  online: boolean;
  onClose: () => void;
  onApplied: () => void;
};

type Step = 'configure' | 'preview' | 'running' | 'done';

const money = (value: string | null | undefined) => (value === null || value === undefined ? '—' : <Ltr>{value}</Ltr>);

const PriceRow = memo(function PriceRow({ row, included, onToggle, includeLabel, cleared }: {
  row: PricePreviewRow; included: boolean; onToggle: (key: string) => void; includeLabel: string; cleared: string;
}) {
  return (
    <TableRow data-testid="preview-row" data-variant-id={row.variantId} style={{ height: WINDOW_ROW_HEIGHT }}>
      <TableCell padding="checkbox">
        <Checkbox size="small" checked={included} onChange={() => onToggle(row.variantId)} slotProps={{ input: { 'aria-label': includeLabel, 'data-testid': 'preview-include' } as object }} />
      </TableCell>
      <TableCell>
        <Typography variant="body2" noWrap>{row.productTitle}</Typography>
        {row.variantTitle && <Typography variant="caption" color="text.secondary" noWrap component="div">{row.variantTitle}</Typography>}
      </TableCell>
      <TableCell>{row.sku ? <Ltr>{row.sku}</Ltr> : '—'}</TableCell>
      <TableCell>{money(row.oldPrice)}</TableCell>
      <TableCell sx={{ fontWeight: 700 }} data-testid="preview-new-price">{money(row.newPrice)}</TableCell>
      <TableCell>{money(row.oldCompareAt)}</TableCell>
      <TableCell sx={{ fontWeight: 700 }} data-testid="preview-new-compare">
        {row.newCompareAt === undefined ? '—' : row.newCompareAt === null ? cleared : <Ltr>{row.newCompareAt}</Ltr>}
      </TableCell>
    </TableRow>
  );
});

const StatusRow = memo(function StatusRow({ row, included, onToggle, includeLabel, label }: {
  row: StatusPreviewRow; included: boolean; onToggle: (key: string) => void; includeLabel: string; label: (s: ProductStatus) => string;
}) {
  return (
    <TableRow data-testid="preview-row" data-product-id={row.productId} style={{ height: WINDOW_ROW_HEIGHT }}>
      <TableCell padding="checkbox">
        <Checkbox size="small" checked={included} onChange={() => onToggle(row.productId)} slotProps={{ input: { 'aria-label': includeLabel, 'data-testid': 'preview-include' } as object }} />
      </TableCell>
      <TableCell>{row.productTitle}</TableCell>
      <TableCell>{label(row.oldStatus)}</TableCell>
      <TableCell sx={{ fontWeight: 700 }}>{label(row.newStatus)}</TableCell>
    </TableRow>
  );
});

type DoneLine = { key: string; label: string; result: { ok: boolean; text: string } };

export function BulkEditDialog({ mode, api, online, onClose, onApplied }: BulkEditDialogProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<Step>('configure');
  const [config, setConfig] = useState<BulkPriceConfig>(initialBulkPriceConfig);
  const [status, setStatus] = useState<ProductStatus>('active');
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [pushAfter, setPushAfter] = useState(true);
  const [error, setError] = useState<Msg | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [result, setResult] = useState<BulkApplySummary | null>(null);
  const [pushes, setPushes] = useState<BulkPushOutcome[]>([]);
  const [appliedKeys, setAppliedKeys] = useState<string[]>([]);
  const [chunkFailed, setChunkFailed] = useState(false);

  useEffect(() => {
    setStep('configure');
    setConfig(initialBulkPriceConfig());
    setStatus('active');
    setUnticked(new Set());
    setPushAfter(true);
    setError(null);
    setProgress(null);
    setResult(null);
    setPushes([]);
    setAppliedKeys([]);
    setChunkFailed(false);
  }, [mode]);

  const products = mode.kind === 'closed' ? [] : mode.products;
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
    const request = requestOf(api);
    if (!request || !online || includedKeys.length === 0) return;
    const keys = includedKeys;
    setAppliedKeys(keys);
    setStep('running');
    setError(null);
    setProgress(null);
    const included = new Set(keys);
    const onProgress = (p: { phase: 'applying' | 'pushing'; done: number; total: number }) =>
      setProgress(t(p.phase === 'applying' ? 'products.bulk.running' : 'products.bulk.pushing', { done: p.done, total: p.total }));
    const common = { failureText: (err: unknown) => failureText(err, t), onProgress, push: pushAfter ? (id: string) => pushProduct(request, id) : undefined };
    const run = prices
      ? await runBulkApply({ ...common, items: buildPriceItems(changedPrice.filter((r) => included.has(r.variantId))), send: (c) => bulkApplyPrices(request, c) })
      : await runBulkApply({ ...common, items: buildStatusItems(changedStatus.filter((r) => included.has(r.productId))), send: (c) => bulkApplyStatus(request, c) });
    setError(run.error === null ? null : () => failureMsg(run.failure));
    setChunkFailed(run.error !== null);
    setResult(run.summary);
    setPushes(run.pushes);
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
      ? changedPrice.filter((r) => applied.has(r.variantId)).map((r) => ({
          key: r.variantId, label: r.variantTitle ? `${r.productTitle} — ${r.variantTitle}` : r.productTitle, result: outcome(r.variantId),
        }))
      : changedStatus.filter((r) => applied.has(r.productId)).map((r) => ({ key: r.productId, label: r.productTitle, result: outcome(r.productId) }));
    const titleOf = (id: string) => products.find((p) => p.id === id)?.title ?? id;
    for (const p of pushes) {
      lines.push({
        key: `push:${p.productId}`,
        label: t('products.bulk.pushRow', { title: titleOf(p.productId) }),
        result: p.ok ? { ok: true, text: t('products.bulk.pushOk') } : { ok: false, text: p.message ?? t('products.bulk.pushFailed') },
      });
    }
    return lines;
  };

  const includeLabel = t('products.bulk.table.include');
  const clearedLabel = t('products.bulk.cleared');
  const lines = step === 'done' ? doneLines() : [];
  const counts = outcomeCounts(appliedKeys, result, (r) => (prices ? (r.variantId ?? '') : r.productId));
  const pushed = pushes.filter((p) => p.ok).length;

  return (
    <Dialog open={mode.kind !== 'closed'} onClose={step === 'running' ? undefined : onClose} maxWidth="lg" fullWidth data-testid="bulk-dialog">
      <DialogTitle>{t(prices ? 'products.bulk.pricesTitle' : 'products.bulk.statusTitle')}</DialogTitle>
      <DialogContent dividers>
        {error !== null && <Alert severity="error" onClose={() => setError(null)} sx={{ mb: 2 }} data-testid="bulk-error">{error(t)}</Alert>}
        {step === 'configure' && (
          <Stack spacing={2}>
            <Typography>{t('products.bulk.scope', { count: products.length })}</Typography>
            {prices ? (
              <>
                <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 2 }}>
                  <TextField
                    select size="small" label={t('products.bulk.target')} value={config.target} sx={{ minWidth: 180 }}
                    onChange={(e) => {
                      const target = e.target.value as BulkPriceConfig['target'];
                      setConf(target === 'price'
                        ? { target, mode: config.mode === 'clear' ? 'percent' : config.mode }
                        : { target, keepOldPriceAsCompareAt: false });
                    }}
                    slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-target' } as object } }}
                  >
                    <MenuItem value="price">{t('products.bulk.targetPrice')}</MenuItem>
                    <MenuItem value="compareAt" data-testid="bulk-target-compareAt">{t('products.bulk.targetCompareAt')}</MenuItem>
                  </TextField>
                  <TextField
                    select size="small" label={t('products.bulk.mode')} value={config.mode} sx={{ minWidth: 220 }}
                    onChange={(e) => setConf({ mode: e.target.value as BulkPriceConfig['mode'] })}
                    slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-mode' } as object } }}
                  >
                    {MODES.filter((m) => m !== 'clear' || config.target === 'compareAt').map((m) => (
                      <MenuItem key={m} value={m} data-testid={`bulk-mode-${m}`}>{t(`products.bulk.modes.${m}`)}</MenuItem>
                    ))}
                  </TextField>
                  {config.mode !== 'clear' && (
                    <TextField
                      size="small" label={t(config.mode === 'percent' ? 'products.bulk.percentValue' : 'products.bulk.value')} value={config.valueText}
                      onChange={(e) => setConf({ valueText: e.target.value })} sx={{ width: 160 }}
                      slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': 'bulk-value' } }}
                    />
                  )}
                  <TextField
                    select size="small" label={t('products.bulk.ending')} value={config.ending} disabled={config.mode === 'clear'} sx={{ minWidth: 180 }}
                    onChange={(e) => setConf({ ending: e.target.value as BulkPriceConfig['ending'] })}
                    slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-ending' } as object } }}
                  >
                    {ENDINGS.map((e) => (
                      <MenuItem key={e} value={e} data-testid={`bulk-ending-${e}`}>{t(`products.bulk.endings.${e}`)}</MenuItem>
                    ))}
                  </TextField>
                </Stack>
                {config.target === 'price' && (
                  <FormControlLabel
                    control={<Checkbox checked={config.keepOldPriceAsCompareAt} onChange={(e) => setConf({ keepOldPriceAsCompareAt: e.target.checked })} slotProps={{ input: { 'data-testid': 'bulk-keep-old' } as object }} />}
                    label={t('products.bulk.keepOldAsCompareAt')}
                  />
                )}
                <Typography variant="body2" color="text.secondary">{t('products.bulk.roundingHint')}</Typography>
              </>
            ) : (
              <TextField
                select size="small" label={t('products.bulk.newStatus')} value={status} sx={{ width: 220 }}
                onChange={(e) => setStatus(e.target.value as ProductStatus)}
                slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'bulk-new-status' } as object } }}
              >
                {PRODUCT_STATUSES.map((s) => (
                  <MenuItem key={s} value={s} data-testid={`bulk-new-status-${s}`}>{t(`products.status.${s}`)}</MenuItem>
                ))}
              </TextField>
            )}
          </Stack>
        )}
        {step === 'preview' && (
          <Stack spacing={2}>
            {changedKeys.length === 0 ? (
              <Alert severity="info" data-testid="bulk-no-changes">{t('products.bulk.noChanges')}</Alert>
            ) : (
              <Typography data-testid="bulk-preview-hint">{t('products.bulk.previewHint', { changed: changedKeys.length, total: totalRows })}</Typography>
            )}
            {changedKeys.length > 0 && (
              <WindowedTable
                testId="bulk-preview-table"
                maxHeight={420}
                columns={prices ? 7 : 4}
                count={changedKeys.length}
                head={
                  <TableRow>
                    <TableCell padding="checkbox" />
                    <TableCell>{t('products.bulk.table.product')}</TableCell>
                    {prices ? (
                      <>
                        <TableCell>{t('products.bulk.table.sku')}</TableCell>
                        <TableCell>{t('products.bulk.table.oldPrice')}</TableCell>
                        <TableCell>{t('products.bulk.table.newPrice')}</TableCell>
                        <TableCell>{t('products.bulk.table.oldCompareAt')}</TableCell>
                        <TableCell>{t('products.bulk.table.newCompareAt')}</TableCell>
                      </>
                    ) : (
                      <>
                        <TableCell>{t('products.bulk.table.oldStatus')}</TableCell>
                        <TableCell>{t('products.bulk.table.newStatus')}</TableCell>
                      </>
                    )}
                  </TableRow>
                }
                row={(i) => {
                  if (prices) {
                    const r = changedPrice[i]!;
                    return <PriceRow key={r.variantId} row={r} included={!unticked.has(r.variantId)} onToggle={toggle} includeLabel={includeLabel} cleared={clearedLabel} />;
                  }
                  const r = changedStatus[i]!;
                  return <StatusRow key={r.productId} row={r} included={!unticked.has(r.productId)} onToggle={toggle} includeLabel={includeLabel} label={statusLabel} />;
                }}
              />
            )}
            <FormControlLabel
              control={<Checkbox checked={pushAfter} onChange={(e) => setPushAfter(e.target.checked)} slotProps={{ input: { 'data-testid': 'bulk-push-after' } as object }} />}
              label={t('products.bulk.pushAfter')}
            />
          </Stack>
        )}
        {step === 'running' && (
          <Box sx={{ py: 3 }}>
            <LinearProgress />
            <Typography sx={{ mt: 2 }} data-testid="bulk-progress">{progress ?? t('products.bulk.applying')}</Typography>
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
              columns={2}
              count={lines.length}
              head={
                <TableRow>
                  <TableCell>{t('products.bulk.table.product')}</TableCell>
                  <TableCell>{t('products.bulk.table.result')}</TableCell>
                </TableRow>
              }
              row={(i) => {
                const line = lines[i]!;
                return (
                  <TableRow key={line.key} data-testid="result-row" style={{ height: WINDOW_ROW_HEIGHT }}>
                    <TableCell>{line.label}</TableCell>
                    <TableCell>
                      <Chip size="small" color={line.result.ok ? 'success' : 'error'} label={line.result.text} data-testid="result-chip" data-ok={line.result.ok ? '1' : '0'} />
                    </TableCell>
                  </TableRow>
                );
              }}
            />
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        {step === 'configure' && (
          <>
            <Button onClick={onClose}>{t('products.cancel')}</Button>
            <Button variant="contained" disabled={!online} onClick={preview} data-testid="bulk-preview">{t('products.bulk.preview')}</Button>
          </>
        )}
        {step === 'preview' && (
          <>
            <Button onClick={() => setStep('configure')} data-testid="bulk-back">{t('products.bulk.back')}</Button>
            <Button variant="contained" disabled={!online || includedKeys.length === 0} onClick={() => void apply()} data-testid="bulk-apply">
              {t('products.bulk.apply', { count: includedKeys.length })}
            </Button>
          </>
        )}
        {step === 'done' && <Button variant="contained" onClick={onClose} data-testid="bulk-close">{t('products.bulk.close')}</Button>}
      </DialogActions>
    </Dialog>
  );
}
