// The stocktake page: the list by status, opening a count, and counting, saving, posting or cancelling one.
import { memo, useCallback, useEffect, useMemo, useState, type ChangeEvent } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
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
  DocumentDialog,
  formatDate,
  FormDialog,
  VocabularyChip,
  useScreenApi,
  useMutation,
  type DocumentAction,
  type FormProblem,
  type LineHead,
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
import { LocationSelect, MultiVariantPicker, useVariantOptions, type VariantOption } from './ui';

/**
 * Takes a stocktake from opening to posting or cancelling. A shared list page is given the
 * columns, the API calls and two dialogs, one that creates a stocktake and one that counts it. The
 * counting dialog lays typed texts over the saved counts and keeps running totals, while a second
 * hook sends save, post and cancel through one mutation. A stocktake that comes back from the
 * server starts the counting state again, so typed texts last only until then. A post sends typed
 * counts first, and that order must hold.
 */
const STOCKTAKE_STATUS = chipVocabulary<StocktakeStatus>('stocktake.status', STATUS_TONE);

/**
 * Used by the list column and the detail dialog alike, so a status looks the same in both.
 */
const statusChip = (status: string) => (
  <VocabularyChip vocabulary={STOCKTAKE_STATUS} status={status} variant="outlined" testId="stocktake-status" />
);

/**
 * Tells the shared page how to list and open stocktakes; the page adds the location names and the
 * language that the cells receive. Progress is one left-to-right string, so 12 counted of 40 reads
 * "12/40" in a right-to-left language too.
 */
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

/**
 * The chosen variants count only while the scope is "variants". Switching to "all" leaves them in
 * the form, so switching back finds them again, and createBody drops them if "all" is sent.
 */
type CreateForm = { locationId: string; scope: 'all' | 'variants'; chosen: VariantOption[]; note: string };

/**
 * Reports one problem at a time, the location first. An empty choice of variants is a problem only
 * under the "variants" scope.
 */
function checkCreate(form: CreateForm): FormProblem {
  if (!form.locationId) return { key: 'stocktake.create.errors.locationRequired' };
  if (form.scope === 'variants' && form.chosen.length === 0) return { key: 'stocktake.create.errors.variantsRequired' };
  return null;
}

/**
 * Optional fields are left out altogether, not sent empty. A note of spaces with scope "all" gives
 * a body with locationId alone; a note " aisle 3 " with scope "variants" adds "aisle 3" and the
 * chosen ids.
 */
function createBody(form: CreateForm): StocktakeCreateBody {
  const trimmed = form.note.trim();
  return {
    locationId: form.locationId,
    ...(trimmed !== '' ? { note: trimmed } : {}),
    ...(form.scope === 'variants' ? { variantIds: form.chosen.map((c) => c.variantId) } : {}),
  };
}

/**
 * The form for opening a stocktake. canSave refuses while there is no request function, which is
 * what makes the assertion in save hold.
 */
export function CreateStocktakeDialog(props: CreateSlot<StocktakeDetailView>) {
  const {
    open,
    online,
    reference: { locations, variantIndex },
    onClose,
    onCreated,
  } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const options = useVariantOptions(variantIndex, variantLabel);
  // A sole location is chosen in advance; with none or several the field starts empty and the
  // check asks for one. This is where the reset key matters: if the locations arrive after the
  // dialog has opened, the joined ids change, the form starts again and the sole location is
  // picked after all. Anything typed before that is lost.
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      // the branches read anew while open start the form again
      resetKey={locations.map((l) => l.id).join(',')}
      title={t('stocktake.create.title')}
      initial={(): CreateForm => ({ locationId: locations.length === 1 ? locations[0]!.id : '', scope: 'all', chosen: [], note: '' })}
      check={checkCreate}
      canSave={() => online && request !== null}
      save={(form) => createStocktake(request!, createBody(form))}
      onSaved={onCreated}
      errorTexts={writeFailure('stocktake')}
      errorAt="end"
      maxWidth="sm"
      saveText={t('stocktake.create.submit')}
      cancelText={t('stocktake.cancel')}
      testId="stocktake-create"
      saveTestId="stocktake-create-submit"
    >
      {({ values, set }) => (
        <>
          <LocationSelect
            locations={locations}
            value={values.locationId}
            onChange={(locationId) => set({ locationId })}
            label={t('stocktake.create.location')}
            testId="stocktake-create-location"
          />
          <RadioGroup value={values.scope} onChange={(e) => set({ scope: e.target.value as CreateForm['scope'] })}>
            <FormControlLabel value="all" control={<Radio size="small" />} label={t('stocktake.create.scopeAll')} />
            <FormControlLabel value="variants" control={<Radio size="small" />} label={t('stocktake.create.scopeVariants')} />
          </RadioGroup>
          {values.scope === 'variants' && (
            <MultiVariantPicker
              options={options}
              value={values.chosen}
              onChange={(chosen) => set({ chosen })}
              label={t('stocktake.create.variants')}
              testId="stocktake-create-variants"
            />
          )}
          <TextField
            size="small"
            multiline
            minRows={2}
            label={t('stocktake.create.note')}
            value={values.note}
            onChange={(e) => set({ note: e.target.value })}
            slotProps={{ htmlInput: { maxLength: STOCKTAKE_NOTE_MAX_LENGTH } }}
          />
          <Alert severity="info">{t('stocktake.create.snapshotHint')}</Alert>
        </>
      )}
    </FormDialog>
  );
}

// ---- the detail dialog: only the rows in view are drawn, so a count of thousands of lines stays quick

const ROW_HEIGHT = 44;
/**
 * With rows of 44, a height of 420 has room for about nine and a half of them, which bounds how
 * many are in view however long the count is.
 */
const TABLE_HEIGHT = 420;

/**
 * Title and code are passed as finished strings and not as a variant object, so the memo's shallow
 * comparison finds them equal from one render to the next. onText must keep its identity for the
 * same reason: a new function on each keystroke would redraw each line in view.
 */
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
  // Worked out from the typed text, so it follows each keystroke. Null means there is no figure
  // and shows a dash; null and 0 both stay grey and in normal weight. A variance of 3 reads "+3"
  // in the success colour, and -2 reads "-2" in the error colour.
  const variance = liveVariance(line, text, posted);
  // A stocktake that can no longer be edited shows the server's own count, not the text. Only a
  // missing count becomes a dash; a counted zero still shows as 0.
  return (
    <>
      <div role="cell">{title}</div>
      <div role="cell">
        <Ltr>{code}</Ltr>
      </div>
      <div role="cell" className="end">
        <Ltr>{line.expectedQty}</Ltr>
      </div>
      <div role="cell" className="end">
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
        className="end"
        data-testid="stocktake-variance"
        sx={{
          fontWeight: variance ? 700 : 400,
          color: variance === null || variance === 0 ? 'text.secondary' : variance > 0 ? 'success.main' : 'error.main',
        }}
      >
        <Ltr>{variance === null ? '—' : variance > 0 ? `+${variance}` : String(variance)}</Ltr>
      </Box>
    </>
  );
});

/**
 * Defined outside the component, like lineData below, so the table receives the same functions on
 * each render.
 */
const lineKey = (line: StocktakeLineView) => line.id;
const lineData = (line: StocktakeLineView) => ({ 'data-line-id': line.id });

/**
 * What the mutation is asked to do. For a post, saves is null when no typed counts are to be sent
 * first.
 */
type Step = { kind: 'save'; body: StocktakeCountsBody } | { kind: 'post'; saves: StocktakeCountsBody | null } | { kind: 'cancel' };
/**
 * What the user is being asked to confirm, null when nothing is. toSave is only a number for the
 * message; the body to send is built again on confirming.
 */
type Confirming = { kind: 'post'; toSave: number } | { kind: 'cancel' } | null;

const NO_LINES: StocktakeLineView[] = [];
/**
 * Shared by each count that starts, so it must not be written to. Edits are added by copying into
 * a new object.
 */
const NO_EDITS: Readonly<Record<string, string>> = {};

/**
 * The counts typed in one stocktake's lines (only those typed: copying all of thousands on each
 * keystroke would cost more than the keystroke) and the live totals, kept up line by line.
 */
type Counting = { lines: readonly StocktakeLineView[]; edits: Readonly<Record<string, string>>; totals: FigureTotals };
/**
 * Its lines are the very array that stands in when there is no stocktake, so the identity test in
 * useCounting accepts this state and the totals are plain zeros.
 */
const NOT_COUNTING: Counting = { lines: NO_LINES, edits: NO_EDITS, totals: { counted: 0, total: 0, positive: 0, negative: 0 } };

/**
 * The one full pass over the lines. After it, each keystroke adjusts the totals for its own line
 * only.
 */
function startCounting(lines: readonly StocktakeLineView[], saved: Readonly<Record<string, string>>, posted: boolean): Counting {
  return { lines, edits: NO_EDITS, totals: figureTotals(lines, saved, posted) };
}

/** The counts typed over the saved ones, started again by every stocktake given (a change's answer among them). */
function useCounting(detail: StocktakeDetailView | null, onStart: () => void) {
  const [counting, setCounting] = useState<Counting>(NOT_COUNTING);
  // The fallback is a constant and not a fresh array, since a new identity on each render would
  // make the memo below run again each time.
  const lines = detail?.lines ?? NO_LINES;
  const posted = detail?.status === 'posted';
  const saved = useMemo(() => initialCountTexts(lines), [lines]);
  // Runs for each new detail object, even one with the same id, and throws away the typed texts in
  // favour of the saved ones. onStart is a dependency, so callers must pass a stable function: one
  // made anew on each render would wipe the counts while they are being typed. A null detail
  // changes nothing here.
  useEffect(() => {
    if (!detail) return;
    setCounting(startCounting(detail.lines, saved, posted));
    onStart();
  }, [detail, saved, posted, onStart]);

  // until the reset above has run for a new stocktake, its lines show their saved counts
  const current = counting.lines === lines ? counting : null;
  const edits = current?.edits ?? NO_EDITS;
  // The kept totals are used when they belong to these lines; otherwise they are computed in full,
  // which covers the render before the effect has run.
  const totals = useMemo(() => current?.totals ?? figureTotals(lines, saved, posted), [current, lines, saved, posted]);
  const onText = useCallback(
    (line: StocktakeLineView, text: string) =>
      setCounting((prev) => {
        // A keystroke can come before the effect has run for new lines. It then starts from the
        // saved counts, so edits of one set of lines are not mixed with another's.
        const from = prev.lines === lines ? prev : startCounting(lines, saved, posted);
        // The text this line had before the keystroke, needed to take its old share out of the
        // totals. With "5" saved, typing "57" replaces "5", and typing "578" next replaces "57".
        // The operator matters: a cleared field is an edit of "" and must win over the saved text,
        // which a plain "or" would bring back.
        const before = from.edits[line.id] ?? saved[line.id];
        return { lines, edits: { ...from.edits, [line.id]: text }, totals: retypeTotals(from.totals, line, before, text, posted) };
      }),
    [lines, saved, posted],
  );
  // texts is a function, so the merged map of all lines is built on a save or a post and not on
  // each keystroke. Edits are spread last and so win over the saved texts.
  return { lines, posted, saved, edits, figures: figuresOf(totals), onText, texts: () => ({ ...saved, ...edits }) };
}

/** Save, post (typed counts saved first) and cancel, one at a time, with their checks and confirmations. */
function useStocktakeSteps(detail: StocktakeDetailView | null, onChanged: (next: StocktakeDetailView) => void) {
  const { request } = useScreenApi();
  const [invalid, setInvalid] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<Confirming>(null);
  // One mutation serves all three steps, so they share one busy flag and one error text. If saving
  // the counts fails during a post, the await throws and the post is not sent.
  const stepping = useMutation(async (id: string, step: Step): Promise<StocktakeDetailView> => {
    if (step.kind === 'save') return saveCounts(request!, id, step.body);
    if (step.kind === 'cancel') return cancelStocktake(request!, id);
    // typed counts are saved before the post, so an irreversible post never drops them; once saved
    // they are the stocktake's, whatever the post answers: the dialog and the list show them now
    if (step.saves) onChanged(await saveCounts(request!, id, step.saves));
    return postStocktake(request!, id);
  }, writeFailure('stocktake'));
  const { reset } = stepping;
  // Clears the check's message, the mutation's error and any open confirmation. It ends up among
  // the dependencies of the counting effect, so its identity has to stay as steady as reset's.
  const restart = useCallback(() => {
    setInvalid(null);
    reset();
    setConfirm(null);
  }, [reset]);

  // Closes the confirmation and clears the old message before sending. The caller hears of a
  // stocktake only on success, so after a failed save the detail is unchanged and the typed counts
  // remain for another try.
  const run = async (step: Step) => {
    if (!detail || !request) return;
    setInvalid(null);
    setConfirm(null);
    const outcome = await stepping.run(detail.id, step);
    if (outcome?.ok) onChanged(outcome.value);
  };
  // the counts as typed over the saved ones, every line's, whatever the filter shows
  type Texts = Record<string, string>;
  // Any refusal by buildCountSaves stops a save and is shown under its own error key. Posting is
  // more lenient, as seen below.
  const save = (texts: Texts) => {
    if (!detail) return;
    const built = buildCountSaves(detail.lines, texts);
    if (!built.ok) return setInvalid(`stocktake.errors.${built.error}`);
    void run({ kind: 'save', body: built.body });
  };
  // Only an invalid quantity blocks a post. Any other refusal means no counts are sent first, and
  // the question is still asked: three lines to save give toSave 3, such a refusal gives 0.
  const askPost = (texts: Texts) => {
    if (!detail) return;
    const built = buildCountSaves(detail.lines, texts);
    if (!built.ok && built.error === 'quantityInvalid') return setInvalid('stocktake.errors.quantityInvalid');
    setInvalid(null);
    // Removes the failure of an earlier step, so it does not stand behind the new question.
    stepping.reset();
    setConfirm({ kind: 'post', toSave: built.ok ? built.body.lines.length : 0 });
  };
  // Builds the body again from the texts as they are on confirming, so what is sent does not rest
  // on the number worked out when the question was asked. On an invalid quantity the confirmation
  // is closed, leaving the message in the dialog behind it.
  const post = (texts: Texts) => {
    if (!detail) return;
    const built = buildCountSaves(detail.lines, texts);
    if (!built.ok && built.error === 'quantityInvalid') {
      setConfirm(null);
      return setInvalid('stocktake.errors.quantityInvalid');
    }
    void run({ kind: 'post', saves: built.ok ? built.body : null });
  };
  // Anything but a cancel is taken as a post, so this may be called only while a confirmation is
  // open. The confirm dialog keeps to that, as it is closed when confirm is null.
  const confirmed = (texts: Texts) => (confirm?.kind === 'cancel' ? void run({ kind: 'cancel' }) : post(texts));
  return { busy: stepping.busy, invalid, failure: stepping.errorText, confirm, setConfirm, restart, save, askPost, confirmed };
}

/**
 * Joins the two hooks to the shared document dialog. Both follow the detail prop, which onChanged
 * is meant to replace after a successful step.
 */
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
  const [filter, setFilter] = useState('');
  // Comes before useCounting because the restart it returns is part of the onStart passed there.
  const steps = useStocktakeSteps(detail, onChanged);
  const { restart } = steps;
  // Memoised because the counting effect depends on it. Its effect is that a stocktake coming back
  // from a save also clears the line filter.
  const onStart = useCallback(() => {
    setFilter('');
    restart();
  }, [restart]);
  const counting = useCounting(detail, onStart);
  const { lines, saved, edits, posted, figures, onText, texts } = counting;
  const editable = detail ? isEditable(detail.status) : false;
  // The filter decides which lines are drawn and nothing else. Totals, saves and posts cover all
  // the lines, hidden ones included.
  const shown = useMemo(() => filterLines(lines, filter, variantIndex), [lines, filter, variantIndex]);

  // This function is new after each edit, but the memoised cells of the other lines receive equal
  // props and are not redrawn. Blank parts drop out of the title, so "Mug" with an empty variant
  // title reads "Mug" without a dash. An empty SKU gives way to the barcode.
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
  // The order must match the five cells LineCells draws, since headings and cells are tied by
  // position alone.
  const columns = useMemo(
    (): LineHead[] => [
      { key: 'line', header: t('stocktake.detail.line'), width: 'minmax(10rem, 2fr)' },
      { key: 'sku', header: t('stocktake.detail.sku'), width: 'minmax(7rem, 1.2fr)' },
      { key: 'expected', header: t('stocktake.detail.expected'), kind: 'number', width: 'minmax(5rem, 0.8fr)' },
      { key: 'counted', header: t('stocktake.detail.counted'), kind: 'number', width: 'minmax(7rem, 1fr)' },
      { key: 'variance', header: t('stocktake.detail.variance'), kind: 'number', width: 'minmax(5rem, 0.8fr)' },
    ],
    [t],
  );
  // Taken from the running totals, so typed counts move the progress before they are saved.
  const progressText = t('stocktake.detail.progress', { counted: figures.progress.counted, total: figures.progress.total });
  // A stocktake that cannot be edited gets no actions at all. Save is sent at once, while cancel
  // and post first open a confirmation.
  const actions: DocumentAction[] = editable
    ? [
        {
          key: 'cancel',
          label: t('stocktake.detail.cancelAction'),
          color: 'error',
          onClick: () => steps.setConfirm({ kind: 'cancel' }),
          testId: 'stocktake-cancel-count',
        },
        { key: 'save', label: t('stocktake.detail.saveCounts'), onClick: () => steps.save(texts()), testId: 'stocktake-save' },
        {
          key: 'post',
          label: t('stocktake.detail.postAction'),
          main: true,
          // texts is called inside the click handler, so the merged counts are built when the
          // button is pressed.
          onClick: () => steps.askPost(texts()),
          testId: 'stocktake-post',
        },
      ]
    : [];

  // A message from the local check takes precedence over a failed request's text. The table's
  // reset key is the stocktake's id, so a save that returns the same stocktake does not count as a
  // new one there.
  return (
    <DocumentDialog
      open={detail !== null}
      onClose={onClose}
      busy={steps.busy}
      online={online}
      testId="stocktake-detail"
      title={t('stocktake.detail.title', { location: detail ? locationName(detail.locationId) : '' })}
      status={detail && statusChip(detail.status)}
      note={detail?.note}
      progress={{
        text: progressText,
        percent: figures.progress.percent,
        testId: 'stocktake-progress',
        aside: (
          <Typography variant="body2" sx={{ fontWeight: 600 }} dir="ltr" data-testid="stocktake-variance-summary">
            {t('stocktake.detail.varianceSummary', { over: figures.variance.positive, short: figures.variance.negative })}
          </Typography>
        ),
      }}
      tools={<LineFilter value={filter} onChange={setFilter} />}
      lines={{
        rows: shown,
        columns,
        rowKey: lineKey,
        rowTestId: 'stocktake-line',
        // a new count starts at the top
        resetKey: detail?.id ?? '',
        renderRow: renderLine,
        rowHeight: ROW_HEIGHT,
        maxHeight: TABLE_HEIGHT,
        label: t('stocktake.detail.linesLabel'),
        testId: 'stocktake-lines',
        rowData: lineData,
      }}
      failure={{ text: steps.invalid !== null ? t(steps.invalid) : steps.failure, testId: 'stocktake-detail-error' }}
      closeText={t('stocktake.close')}
      actions={actions}
    >
      <StocktakeConfirm confirm={steps.confirm} onConfirm={() => steps.confirmed(texts())} onClose={() => steps.setConfirm(null)} />
    </DocumentDialog>
  );
}

function LineFilter({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const { t } = useI18n();
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={t('stocktake.detail.scanFilter')}
      value={value}
      onChange={(e) => onChange(e.target.value)}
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
  );
}

/**
 * One dialog asks both questions, and cancelling takes the error colour. The notice about saving
 * first appears only for a post with counts to send: toSave 3 shows it, toSave 0 does not.
 */
function StocktakeConfirm({ confirm, onConfirm, onClose }: { confirm: Confirming; onConfirm: () => void; onClose: () => void }) {
  const { t } = useI18n();
  const cancelling = confirm?.kind === 'cancel';
  return (
    <ConfirmDialog
      open={confirm !== null}
      title={t(cancelling ? 'stocktake.confirm.cancelTitle' : 'stocktake.confirm.postTitle')}
      body={t(cancelling ? 'stocktake.confirm.cancelBody' : 'stocktake.confirm.postBody')}
      confirmText={t(cancelling ? 'stocktake.confirm.cancelConfirm' : 'stocktake.confirm.postConfirm')}
      cancelText={t('stocktake.cancel')}
      confirmColor={cancelling ? 'error' : 'primary'}
      onConfirm={onConfirm}
      onClose={onClose}
      testId="stocktake-confirm"
      confirmTestId={cancelling ? 'stocktake-confirm-cancel' : 'stocktake-confirm-post'}
    >
      {confirm?.kind === 'post' && confirm.toSave > 0 && (
        <Alert severity="info" data-testid="stocktake-confirm-saves">
          {t('stocktake.confirm.postSavesFirst', { count: confirm.toSave })}
        </Alert>
      )}
    </ConfirmDialog>
  );
}
