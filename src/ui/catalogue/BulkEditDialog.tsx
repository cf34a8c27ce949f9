// One reviewed change over many rows: configure a price or status rule, preview every affected row
// (any can be left out), apply in chunks sent one after another, then show each row's outcome.
import { useCallback, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ProductAdminView, ProductStatus } from '../../shared/contracts/catalogue';
import { errorText, useOpeningKey, type Translate } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { bulkApplyPrices, bulkApplyStatus, pushProduct } from './api';
import {
  buildPriceItems,
  buildPricePreview,
  buildStatusItems,
  buildStatusPreview,
  initialBulkPriceConfig,
  runBulkApply,
  validateBulkPriceConfig,
  type BulkPriceConfig,
  type PricePreviewRow,
  type StatusPreviewRow,
} from './bulk-rules';
import { BulkConfigureStep, BulkDoneStep, BulkPreviewStep, BulkRunningStep, type BulkOutcome, type BulkProgress } from './BulkEditSteps';
import { CATALOGUE_FAILURES, failureMsg, keyMsg, type Msg } from './common';

/**
 * Runs a bulk change through four steps held in one state machine: configure, preview, running,
 * done. The rule and the selected products yield preview rows through memos, the rows whose values
 * change become candidates, and unticked keys are subtracted from them to give what is sent. The
 * send helper turns those rows into items, passes them to the chunk runner and gathers publish
 * errors beside its result. The outcome then goes to the last step, and the parent is notified if
 * anything was processed.
 */
export type BulkEditMode = { kind: 'closed' } | { kind: 'prices' | 'status'; products: ProductAdminView[] };

export type BulkEditDialogProps = {
  mode: BulkEditMode;
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  onApplied: () => void;
};

type Step = 'configure' | 'preview' | 'running' | 'done';

/** Sends the ticked rows of one kind in chunks, then publishes what changed when asked. */
async function sendBulk(options: {
  request: RequestFn;
  t: Translate;
  /**
   * The prices flag sits beside the rows so that testing it narrows the row type, which lets each
   * branch below use the matching item builder and endpoint without a cast.
   */
  rows: { prices: true; rows: PricePreviewRow[] } | { prices: false; rows: StatusPreviewRow[] };
  pushAfter: boolean;
  onProgress: (p: BulkProgress) => void;
}): Promise<BulkOutcome & { failure: unknown }> {
  const { request, t } = options;
  // Raw errors are kept by product id, not as text, so the result list can word them with
  // whichever translator is current when it draws.
  const failures = new Map<string, unknown>();
  // The error is recorded and then thrown again: swallowing it here would make the failed publish
  // look successful to the runner.
  const publish = (id: string) =>
    pushProduct(request, id).catch((err: unknown) => {
      failures.set(id, err);
      throw err;
    });
  // Options shared by both kinds of run. Leaving push undefined is how a run without publishing is
  // requested.
  const common = {
    failureText: (err: unknown) => errorText(err, t, CATALOGUE_FAILURES),
    onProgress: options.onProgress,
    push: options.pushAfter ? publish : undefined,
  };
  const { rows } = options;
  const run = rows.prices
    ? await runBulkApply({ ...common, items: buildPriceItems(rows.rows), send: (c) => bulkApplyPrices(request, c) })
    : await runBulkApply({ ...common, items: buildStatusItems(rows.rows), send: (c) => bulkApplyStatus(request, c) });
  return {
    summary: run.summary,
    pushes: run.pushes,
    pushFailures: failures,
    chunkFailed: run.error !== null,
    failure: run.failure,
  };
}

export function BulkEditDialog(props: BulkEditDialogProps) {
  // each opening is a new run of the dialog: the first step, the default choices, nothing applied
  const opening = useOpeningKey(props.mode.kind !== 'closed');
  // A changed key makes React discard the old BulkEdit and mount a fresh one, so every useState
  // below returns to its initial value without reset code.
  return <BulkEdit key={opening} {...props} />;
}

function BulkEdit({ mode, request, online, onClose, onApplied }: BulkEditDialogProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<Step>('configure');
  const [config, setConfig] = useState<BulkPriceConfig>(initialBulkPriceConfig);
  const [status, setStatus] = useState<ProductStatus>('active');
  // Holds exclusions rather than selections, so an empty set means every changed row is included.
  // Keys are variant ids for prices and product ids for status.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [pushAfter, setPushAfter] = useState(true);
  // A Msg is a function of the translator, called at render. Setters must therefore wrap it in
  // another function, or React would run it as a state updater.
  const [error, setError] = useState<Msg | null>(null);
  const [progress, setProgress] = useState<BulkProgress | null>(null);
  const [outcome, setOutcome] = useState<BulkOutcome | null>(null);
  // The keys actually sent, fixed when the run starts, so the outcome is matched against them and
  // not against the current ticks.
  const [appliedKeys, setAppliedKeys] = useState<string[]>([]);

  // Memoised so that the closed case does not create a new empty array on each render, which would
  // defeat the memos that depend on it.
  const products = useMemo(() => (mode.kind === 'closed' ? [] : mode.products), [mode]);
  const prices = mode.kind === 'prices';
  const priceRows = useMemo(() => (prices ? buildPricePreview(products, config) : []), [prices, products, config]);
  const statusRows = useMemo(() => (mode.kind === 'status' ? buildStatusPreview(products, status) : []), [mode.kind, products, status]);
  const changedPrice = useMemo(() => priceRows.filter((r) => r.changed), [priceRows]);
  const changedStatus = useMemo(() => statusRows.filter((r) => r.changed), [statusRows]);
  // Counts unchanged rows too, for the hint that compares changed with total: 10 variants of which
  // 4 change give 4 and 10.
  const totalRows = prices ? priceRows.length : statusRows.length;
  const changedKeys = prices ? changedPrice.map((r) => r.variantId) : changedStatus.map((r) => r.productId);
  // With changed keys a, b, c and b unticked, this is a, c. Its length drives both the apply
  // button's count and its disabled state.
  const includedKeys = changedKeys.filter((k) => !unticked.has(k));

  const toggle = useCallback((key: string) => {
    setUnticked((s) => {
      // Copies the set because React compares state by identity and would skip the redraw if the
      // same set were mutated. The updater form also lets the callback keep an empty dependency
      // list.
      const next = new Set(s);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const preview = () => {
    if (prices) {
      // Only price rules need validation; a status comes from a fixed list. A returned code stops
      // the move to the preview and selects the message.
      const code = validateBulkPriceConfig(config);
      if (code) return setError(() => keyMsg(`products.bulk.errors.${code}`));
    }
    setError(null);
    // Ticks from an earlier preview are dropped, since going back and changing the rule can change
    // which rows are affected.
    setUnticked(new Set());
    setStep('preview');
  };

  const apply = async () => {
    // Repeats the button's conditions, and also narrows request to non-null for the call below.
    if (!request || !online || includedKeys.length === 0) return;
    const keys = includedKeys;
    setAppliedKeys(keys);
    setStep('running');
    setError(null);
    setProgress(null);
    // Filtering the changed rows, instead of mapping over the keys, keeps the rows in preview
    // order; the set makes each lookup cheap.
    const included = new Set(keys);
    const run = await sendBulk({
      request,
      t,
      rows: prices
        ? { prices, rows: changedPrice.filter((r) => included.has(r.variantId)) }
        : { prices, rows: changedStatus.filter((r) => included.has(r.productId)) },
      pushAfter,
      onProgress: setProgress,
    });
    setError(run.chunkFailed ? () => failureMsg(run.failure) : null);
    setOutcome(run);
    setProgress(null);
    setStep('done');
    // A run whose summary total is zero does not notify the parent; a partly failed run with a
    // total above zero does.
    if (run.summary.total > 0) onApplied();
  };

  // While running, onClose is undefined and no action button is drawn, so neither Escape nor a
  // backdrop click ends the dialog before the outcome is stored.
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
          <BulkConfigureStep
            t={t}
            count={products.length}
            prices={prices}
            config={config}
            setConf={(change) => setConfig((c) => ({ ...c, ...change }))}
            status={status}
            setStatus={setStatus}
          />
        )}
        {step === 'preview' && (
          <BulkPreviewStep
            t={t}
            prices={prices}
            changedPrice={changedPrice}
            changedStatus={changedStatus}
            totalRows={totalRows}
            unticked={unticked}
            onToggle={toggle}
            pushAfter={pushAfter}
            setPushAfter={setPushAfter}
          />
        )}
        {step === 'running' && <BulkRunningStep t={t} progress={progress} />}
        {step === 'done' && outcome && (
          <BulkDoneStep
            t={t}
            prices={prices}
            changedPrice={changedPrice}
            changedStatus={changedStatus}
            appliedKeys={appliedKeys}
            outcome={outcome}
            products={products}
          />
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
