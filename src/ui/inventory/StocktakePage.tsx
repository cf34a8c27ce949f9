// The stocktake page: the list by status, opening a count, and counting, saving, posting or cancelling one.
import { memo, useCallback, useEffect, useMemo, useState, type ChangeEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type {
  StocktakeCountsBody,
  StocktakeCreateBody,
  StocktakeDetailView,
  StocktakeLineView,
  StocktakeStatus,
  StocktakeView,
} from '../../shared/contracts/stock';
import {
  ConfirmDialog,
  chipVocabulary,
  errorText,
  formatDate,
  VocabularyChip,
  useScreenApi,
  useMutation,
  useOpeningKey,
  WindowedTable,
  type Mutation,
} from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { DocumentListPage, type CreateSlot, type DetailSlot, type DocumentListKind } from './DocumentListPage';
import { STOCKTAKE_NOTE_MAX_LENGTH, STOCKTAKE_STATUSES } from './stock-constants';
import { cancelStocktake, createStocktake, getStocktake, listStocktakes, postStocktake, saveCounts } from './stocktake-api';
import {
  buildCountSaves,
  figuresOf,
  figureTotals,
  filterLines,
  initialCountTexts,
  isEditable,
  liveVariance,
  retypeTotals,
  STATUS_TONE,
  variantLabel,
  type FigureTotals,
} from './stocktake-model';
import { writeFailure } from './failures';
import { MultiVariantPicker, useVariantOptions, type VariantOption } from './ui';

const STOCKTAKE_STATUS = chipVocabulary<StocktakeStatus>('stocktake.status', STATUS_TONE);

const statusChip = (status: string) => (
  <VocabularyChip vocabulary={STOCKTAKE_STATUS} status={status} variant="outlined" testId="stocktake-status" />
);

const STOCKTAKES: DocumentListKind<StocktakeView, StocktakeDetailView, StocktakeStatus> = {
  texts: 'stocktake',
  testIds: {
    page: 'stocktake-page',
    offline: 'stocktake-offline',
    error: 'stocktake-error',
    empty: 'stocktake-empty',
    table: 'stocktake-table',
    row: 'stocktake-row',
    statusFilter: 'stocktake-status-filter',
    add: 'stocktake-add',
    loadMore: 'stocktake-load-more',
  },
  statuses: STOCKTAKE_STATUSES,
  columns: [
    { key: 'location', cell: (s, locationName) => locationName(s.locationId), sx: { fontWeight: 600 } },
    { key: 'status', cell: (s) => statusChip(s.status) },
    { key: 'progress', cell: (s) => <Ltr>{`${s.countedCount}/${s.lineCount}`}</Ltr> },
    { key: 'started', cell: (s, _name, language) => formatDate(s.startedAt, language) },
    { key: 'posted', cell: (s, _name, language) => formatDate(s.postedAt, language) },
  ],
  list: listStocktakes,
  get: getStocktake,
};

export function StocktakePage() {
  return (
    <DocumentListPage
      kind={STOCKTAKES}
      create={(slot) => <CreateStocktakeDialog {...slot} />}
      detail={(slot) => <StocktakeDetailDialog {...slot} />}
    />
  );
}

export function CreateStocktakeDialog(props: CreateSlot<StocktakeDetailView>) {
  const {
    open,
    reference: { locations },
    onClose,
  } = props;
  const { request } = useScreenApi();
  // outside the form, so a retry after reopening with the same input keeps the change's key
  const creating = useMutation((body: StocktakeCreateBody) => createStocktake(request!, body), writeFailure('stocktake'));
  const busy = creating.busy;
  const opening = useOpeningKey(open);
  // a new opening, or the branches read anew while open, start the form again
  const branches = locations.map((l) => l.id).join(',');
  return (
    <Dialog open={open} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="stocktake-create">
      <CreateStocktakeBody key={`${opening}|${branches}`} {...props} creating={creating} />
    </Dialog>
  );
}

function CreateStocktakeBody(props: CreateSlot<StocktakeDetailView> & { creating: Mutation<[StocktakeCreateBody], StocktakeDetailView> }) {
  const {
    online,
    reference: { locations, variantIndex },
    onClose,
    onCreated,
    creating,
  } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const [locationId, setLocationId] = useState(() => (locations.length === 1 ? locations[0]!.id : ''));
  const [scope, setScope] = useState<'all' | 'variants'>('all');
  const [chosen, setChosen] = useState<VariantOption[]>([]);
  const [note, setNote] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const busy = creating.busy;
  const options = useVariantOptions(variantIndex, variantLabel);

  const submit = async () => {
    if (!request || creating.running()) return;
    if (!locationId) return setInvalid('stocktake.create.errors.locationRequired');
    if (scope === 'variants' && chosen.length === 0) return setInvalid('stocktake.create.errors.variantsRequired');
    setInvalid(null);
    setFailure(null);
    const trimmed = note.trim();
    const outcome = await creating.run({
      locationId,
      ...(trimmed !== '' ? { note: trimmed } : {}),
      ...(scope === 'variants' ? { variantIds: chosen.map((c) => c.variantId) } : {}),
    });
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onCreated(outcome.value);
    onClose();
  };
  const error = invalid !== null ? t(invalid) : failure !== null ? errorText(failure, t, writeFailure('stocktake')) : null;

  return (
    <>
      <DialogTitle>{t('stocktake.create.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            size="small"
            label={t('stocktake.create.location')}
            value={locationId}
            onChange={(e) => setLocationId(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'stocktake-create-location' } }}
          >
            {locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </TextField>
          <RadioGroup value={scope} onChange={(e) => setScope(e.target.value as 'all' | 'variants')}>
            <FormControlLabel value="all" control={<Radio size="small" />} label={t('stocktake.create.scopeAll')} />
            <FormControlLabel value="variants" control={<Radio size="small" />} label={t('stocktake.create.scopeVariants')} />
          </RadioGroup>
          {scope === 'variants' && (
            <MultiVariantPicker
              options={options}
              value={chosen}
              onChange={setChosen}
              label={t('stocktake.create.variants')}
              testId="stocktake-create-variants"
            />
          )}
          <TextField
            size="small"
            multiline
            minRows={2}
            label={t('stocktake.create.note')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: STOCKTAKE_NOTE_MAX_LENGTH } }}
          />
          <Alert severity="info">{t('stocktake.create.snapshotHint')}</Alert>
          {error && (
            <Alert severity="error" data-testid="stocktake-create-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('stocktake.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy || !online} data-testid="stocktake-create-submit">
          {t('stocktake.create.submit')}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- the detail dialog: only the rows in view are drawn, so a count of thousands of lines stays quick

const ROW_HEIGHT = 44;
const TABLE_HEIGHT = 420;
const CENTER = { textAlign: 'center' } as const;

type LineCellsProps = {
  line: StocktakeLineView;
  text: string;
  editable: boolean;
  posted: boolean;
  title: string;
  code: string;
  onText: (line: StocktakeLineView, text: string) => void;
};

// memoised on its own props: a keystroke in one count redraws that line's cells only
const LineCells = memo(function LineCells({ line, text, editable, posted, title, code, onText }: LineCellsProps) {
  const { t } = useI18n();
  const variance = liveVariance(line, text, posted);
  return (
    <>
      <div role="cell">{title}</div>
      <div role="cell">
        <Ltr>{code}</Ltr>
      </div>
      <div role="cell" style={CENTER}>
        <Ltr>{line.expectedQty}</Ltr>
      </div>
      <div role="cell" style={CENTER}>
        {editable ? (
          <InputBase
            value={text}
            onChange={(e: ChangeEvent<HTMLInputElement>) => onText(line, e.target.value)}
            inputProps={{
              inputMode: 'numeric',
              dir: 'ltr',
              'aria-label': t('stocktake.detail.counted'),
              'data-testid': 'stocktake-count',
              style: { textAlign: 'center' },
            }}
            sx={{ width: 80, border: 1, borderColor: 'divider', borderRadius: 1, px: 1, fontSize: 14 }}
          />
        ) : (
          <Ltr>{line.countedQty ?? '—'}</Ltr>
        )}
      </div>
      <Box
        role="cell"
        data-testid="stocktake-variance"
        sx={{
          ...CENTER,
          fontWeight: variance ? 700 : 400,
          color: variance === null || variance === 0 ? 'text.secondary' : variance > 0 ? 'success.main' : 'error.main',
        }}
      >
        <Ltr>{variance === null ? '—' : variance > 0 ? `+${variance}` : String(variance)}</Ltr>
      </Box>
    </>
  );
});

const lineKey = (line: StocktakeLineView) => line.id;
const lineData = (line: StocktakeLineView) => ({ 'data-line-id': line.id });

type Step = { kind: 'save'; body: StocktakeCountsBody } | { kind: 'post'; saves: StocktakeCountsBody | null } | { kind: 'cancel' };

const NO_LINES: StocktakeLineView[] = [];
const NO_EDITS: Readonly<Record<string, string>> = {};

/**
 * The counts typed in one stocktake's lines (only those typed: copying all of thousands on each
 * keystroke would cost more than the keystroke) and the live totals, kept up line by line.
 */
type Counting = { lines: readonly StocktakeLineView[]; edits: Readonly<Record<string, string>>; totals: FigureTotals };
const NOT_COUNTING: Counting = { lines: NO_LINES, edits: NO_EDITS, totals: { counted: 0, total: 0, positive: 0, negative: 0 } };

function startCounting(lines: readonly StocktakeLineView[], saved: Readonly<Record<string, string>>, posted: boolean): Counting {
  return { lines, edits: NO_EDITS, totals: figureTotals(lines, saved, posted) };
}

export function StocktakeDetailDialog(props: DetailSlot<StocktakeDetailView>) {
  const {
    detail,
    online,
    locationName,
    reference: { variantIndex },
    onClose,
    onChanged,
  } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const [counting, setCounting] = useState<Counting>(NOT_COUNTING);
  const [filter, setFilter] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<{ kind: 'post'; toSave: number } | { kind: 'cancel' } | null>(null);
  const stepping = useMutation(async (id: string, step: Step): Promise<StocktakeDetailView> => {
    if (step.kind === 'save') return saveCounts(request!, id, step.body);
    if (step.kind === 'cancel') return cancelStocktake(request!, id);
    // typed counts are saved before the post, so an irreversible post never drops them; once saved
    // they are the stocktake's, whatever the post answers: the dialog and the list show them now
    if (step.saves) onChanged(await saveCounts(request!, id, step.saves));
    return postStocktake(request!, id);
  }, writeFailure('stocktake'));
  const { reset } = stepping;
  const busy = stepping.busy;

  const lines = detail?.lines ?? NO_LINES;
  const editable = detail ? isEditable(detail.status) : false;
  const posted = detail?.status === 'posted';
  const saved = useMemo(() => initialCountTexts(lines), [lines]);
  useEffect(() => {
    if (!detail) return;
    setCounting(startCounting(detail.lines, saved, posted));
    setFilter('');
    setInvalid(null);
    reset();
    setConfirm(null);
  }, [detail, reset, saved, posted]);

  // until the reset above has run for a new stocktake, its lines show their saved counts
  const current = counting.lines === lines ? counting : null;
  const edits = current?.edits ?? NO_EDITS;
  const totals = useMemo(() => current?.totals ?? figureTotals(lines, saved, posted), [current, lines, saved, posted]);
  const figures = figuresOf(totals);
  const shown = useMemo(() => filterLines(lines, filter, variantIndex), [lines, filter, variantIndex]);
  const onText = useCallback(
    (line: StocktakeLineView, text: string) =>
      setCounting((prev) => {
        const from = prev.lines === lines ? prev : startCounting(lines, saved, posted);
        const before = from.edits[line.id] ?? saved[line.id];
        return { lines, edits: { ...from.edits, [line.id]: text }, totals: retypeTotals(from.totals, line, before, text, posted) };
      }),
    [lines, saved, posted],
  );
  const texts = () => ({ ...saved, ...edits });

  const run = async (step: Step) => {
    if (!detail || !request) return;
    setInvalid(null);
    setConfirm(null);
    const outcome = await stepping.run(detail.id, step);
    if (outcome?.ok) onChanged(outcome.value);
  };

  const save = () => {
    if (!detail) return;
    const saves = buildCountSaves(detail.lines, texts());
    if (!saves.ok) return setInvalid(`stocktake.errors.${saves.error}`);
    void run({ kind: 'save', body: saves.body });
  };

  const askPost = () => {
    if (!detail) return;
    const saves = buildCountSaves(detail.lines, texts());
    if (!saves.ok && saves.error === 'quantityInvalid') return setInvalid('stocktake.errors.quantityInvalid');
    setInvalid(null);
    stepping.reset();
    setConfirm({ kind: 'post', toSave: saves.ok ? saves.body.lines.length : 0 });
  };
  const post = () => {
    if (!detail) return;
    const saves = buildCountSaves(detail.lines, texts());
    if (!saves.ok && saves.error === 'quantityInvalid') {
      setConfirm(null);
      return setInvalid('stocktake.errors.quantityInvalid');
    }
    void run({ kind: 'post', saves: saves.ok ? saves.body : null });
  };
  const error = invalid !== null ? t(invalid) : stepping.errorText;

  const renderLine = useCallback(
    (line: StocktakeLineView) => {
      const v = variantIndex.get(line.variantId);
      return (
        <LineCells
          line={line}
          text={edits[line.id] ?? saved[line.id] ?? ''}
          editable={editable}
          posted={posted}
          title={v ? [v.productTitle, v.variantTitle].filter((s) => s).join(' — ') : t('stocktake.detail.unknownVariant')}
          code={v?.sku || v?.barcode || ''}
          onText={onText}
        />
      );
    },
    [variantIndex, edits, saved, editable, posted, t, onText],
  );
  const columns = useMemo(
    () => [
      { key: 'line', header: t('stocktake.detail.line'), width: 'minmax(10rem, 2fr)' },
      { key: 'sku', header: t('stocktake.detail.sku'), width: 'minmax(7rem, 1.2fr)' },
      { key: 'expected', header: <div style={CENTER}>{t('stocktake.detail.expected')}</div>, width: 'minmax(5rem, 0.8fr)' },
      { key: 'counted', header: <div style={CENTER}>{t('stocktake.detail.counted')}</div>, width: 'minmax(7rem, 1fr)' },
      { key: 'variance', header: <div style={CENTER}>{t('stocktake.detail.variance')}</div>, width: 'minmax(5rem, 0.8fr)' },
    ],
    [t],
  );

  return (
    <Dialog open={detail !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="md" data-testid="stocktake-detail">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ flex: 1 }}>{t('stocktake.detail.title', { location: detail ? locationName(detail.locationId) : '' })}</span>
        {detail && statusChip(detail.status)}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          {detail?.note && (
            <Typography variant="body2" color="text.secondary">
              {detail.note}
            </Typography>
          )}
          <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
            <Typography variant="body2" data-testid="stocktake-progress">
              {t('stocktake.detail.progress', { counted: figures.progress.counted, total: figures.progress.total })}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600 }} dir="ltr" data-testid="stocktake-variance-summary">
              {t('stocktake.detail.varianceSummary', { over: figures.variance.positive, short: figures.variance.negative })}
            </Typography>
          </Stack>
          <LinearProgress
            variant="determinate"
            value={figures.progress.percent}
            aria-label={t('stocktake.detail.progress', { counted: figures.progress.counted, total: figures.progress.total })}
          />
          <TextField
            fullWidth
            size="small"
            placeholder={t('stocktake.detail.scanFilter')}
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
              htmlInput: { 'data-testid': 'stocktake-filter' },
            }}
          />
          <Paper variant="outlined">
            {/* a new count starts at the top */}
            <WindowedTable
              key={detail?.id ?? ''}
              rows={shown}
              columns={columns}
              rowKey={lineKey}
              renderRow={renderLine}
              rowHeight={ROW_HEIGHT}
              maxHeight={TABLE_HEIGHT}
              label={t('stocktake.detail.linesLabel')}
              testId="stocktake-lines"
              rowTestId="stocktake-line"
              rowData={lineData}
            />
          </Paper>
          {error && (
            <Alert severity="error" data-testid="stocktake-detail-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('stocktake.close')}
        </Button>
        {editable && (
          <>
            <Button
              color="error"
              disabled={busy || !online}
              onClick={() => setConfirm({ kind: 'cancel' })}
              data-testid="stocktake-cancel-count"
            >
              {t('stocktake.detail.cancelAction')}
            </Button>
            <Button disabled={busy || !online} onClick={save} data-testid="stocktake-save">
              {t('stocktake.detail.saveCounts')}
            </Button>
            <Button variant="contained" disabled={busy || !online} onClick={askPost} data-testid="stocktake-post">
              {t('stocktake.detail.postAction')}
            </Button>
          </>
        )}
      </DialogActions>
      <ConfirmDialog
        open={confirm !== null}
        title={t(confirm?.kind === 'cancel' ? 'stocktake.confirm.cancelTitle' : 'stocktake.confirm.postTitle')}
        body={t(confirm?.kind === 'cancel' ? 'stocktake.confirm.cancelBody' : 'stocktake.confirm.postBody')}
        confirmText={t(confirm?.kind === 'cancel' ? 'stocktake.confirm.cancelConfirm' : 'stocktake.confirm.postConfirm')}
        cancelText={t('stocktake.cancel')}
        confirmColor={confirm?.kind === 'cancel' ? 'error' : 'primary'}
        onConfirm={() => (confirm?.kind === 'cancel' ? void run({ kind: 'cancel' }) : post())}
        onClose={() => setConfirm(null)}
        testId="stocktake-confirm"
        confirmTestId={confirm?.kind === 'cancel' ? 'stocktake-confirm-cancel' : 'stocktake-confirm-post'}
      >
        {confirm?.kind === 'post' && confirm.toSave > 0 && (
          <Alert severity="info" data-testid="stocktake-confirm-saves">
            {t('stocktake.confirm.postSavesFirst', { count: confirm.toSave })}
          </Alert>
        )}
      </ConfirmDialog>
    </Dialog>
  );
}
