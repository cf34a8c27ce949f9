// One statement (a courier's settlement sheet, a gateway's payout): its totals and verdicts, the
// line actions while it is a draft, and the reconcile that settles its orders. Each kind brings its
// texts, its totals, its line amounts and its requests.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LinkIcon from '@mui/icons-material/Link';
import { useI18n } from '../../i18n';
import { StatusChip, WindowedTable, useMutation, type Tone, type WindowedColumn } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import type { FormatDate, Money } from '../remittances/display';
import type { StatementSummary } from './StatementsPanel';

/**
 * The shape of the translate function, so that the kind's callbacks and `lineColumns`, which
 * cannot call the hook, can be handed it.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;
type ChipColor = 'success' | 'warning' | 'error' | 'info' | 'default';
/**
 * The chip's tones differ from the kinds' colours in one name only: "default" is "neutral" there.
 */
const toTone = (color: ChipColor): Tone => (color === 'default' ? 'neutral' : color);

export type StatementLineOrder = { id: string; name: string | null; orderNumber: number | string | null };

/** What every statement line carries. */
export type StatementLine = {
  /**
   * Row key in the table, and what `patchLine` matches on to put an answered line back in its
   * place.
   */
  id: string;
  rawRef: string;
  order: StatementLineOrder | null;
  /**
   * Money as text. The exact text "0.00" is drawn as a dash, so a zero written another way would
   * show as an amount.
   */
  fee: string;
  net: string;
  /**
   * Left as an open string: "unmatched" and "amount_mismatch" decide which actions a row offers,
   * and a status without a text of its own is shown as it came.
   */
  matchStatus: string;
  /**
   * The decision taken on the line, or null for none. "accepted" and "dropped" replace the match
   * status in the verdict chip.
   */
  resolution: string | null;
  mismatchNote: string | null;
};

/**
 * The body of a line request. An accept without a note leaves the member out instead of sending an
 * empty text.
 */
export type LineAction = { action: 'attach'; orderId: string } | { action: 'accept'; note?: string } | { action: 'drop' };

export type StatementTotals = { netTotal: string; effectiveCount: number };

/**
 * V is the statement, L its line, T its totals and R the reconcile's answer. The object is a
 * dependency of the memos below, so it should keep its identity between renders; one built anew in
 * each render would recompute the counts, totals and columns every time.
 */
export type StatementDetailKind<V extends StatementSummary & { lines?: L[] }, L extends StatementLine, T extends StatementTotals, R> = {
  /** Catalogue prefix of the detail's texts ("payouts"). */
  texts: string;
  /** Catalogue keys kept apart from the prefix. */
  actionsText: string;
  acceptCancelText: string;
  reconcileCancelText: string;
  testIds: { detail: string; status: string; summary: string; line: string; lines?: string };
  party: (statement: V) => string;
  /**
   * Null makes the heading fall back to the statement's `createdAt`.
   */
  day: (statement: V) => string | null;
  statusText: (t: Translate, status: string) => string;
  statusColor: (status: string) => ChipColor;
  /**
   * Each key serves twice: as the text "verdict.<key>" and as the index into what `countLines`
   * returns. A key without a count shows 0.
   */
  verdicts: readonly { key: string; color: 'success' | 'warning' | 'error' | 'default' }[];
  countLines: (lines: readonly L[]) => Readonly<Record<string, number>>;
  /** The draft's own sums, else the backend's totals. */
  shownTotals: (statement: V) => T;
  /**
   * Drawn in this order, one grid column per entry. The key picks the text "summary.<key>", and
   * the entry keyed "net" is set in bold.
   */
  summary: readonly (readonly [key: string, value: (totals: T) => string])[];
  /**
   * Asked only for a draft that has at least one line, so its answer for an empty list does not
   * matter here.
   */
  canReconcile: (lines: readonly L[]) => boolean;
  matchStatusColor: (line: L) => ChipColor;
  orderLabel: (order: StatementLineOrder) => string;
  /** The line columns' texts under "lines.", and their amounts: the order's own, the statement's. */
  expectedText: string;
  ownText: string;
  /**
   * Null, undefined and an empty text are drawn as a dash, for instance when the line has no
   * order.
   */
  expected: (line: L) => string | null | undefined;
  own: (line: L) => string;
  noteMaxLength: number;
  /**
   * Called with null too, since the dialog's body is worked out while no line is being accepted;
   * it has to return values for that case without reading the line.
   */
  acceptValues: (line: L | null, money: Money) => Record<string, unknown>;
  /**
   * `amount` formats with the statement's currency after the number, `money` without it.
   */
  confirmValues: (totals: T, amount: Money, money: Money) => Record<string, unknown>;
  /**
   * Takes the statement's id and then the line's, and must answer the whole line, because the
   * answer replaces the old line and is not merged into it.
   */
  patch: (request: RequestFn, id: string, lineId: string, body: LineAction) => Promise<L>;
  reconcile: (request: RequestFn, id: string) => Promise<R>;
  /**
   * Reads the statement again after a reconcile; the answer must carry its lines, as a missing
   * `lines` is drawn as an empty table.
   */
  get: (request: RequestFn, id: string) => Promise<V>;
  /** The statement as it stands at once after the reconcile answered, before it is read again. */
  settled: (statement: V, totals: T) => V;
  failureText: (t: Translate, error: unknown, fallback: 'loadFailed' | 'saveFailed') => string;
};

/**
 * The raw error with the text to fall back on: "saveFailed" for a refused action, "loadFailed" for
 * the read after a reconcile.
 */
type Failure = { error: unknown; fallback: 'loadFailed' | 'saveFailed' };

/**
 * What the caller's order picker is given. The picker holds no say over its own closing:
 * `StatementDetail` clears `line` once the attach succeeded, and keeps it after a refusal.
 */
export type AttachSlot<L> = {
  line: L | null;
  busy: boolean;
  /** Why the last pick was refused, shown in the picker that stays open. */
  error: string | null;
  onClose: () => void;
  onPick: (order: { id: string }) => void;
};

/** One line action at a time, with the failure it leaves behind the dialogs and in them. */
function useLineChanges<V extends StatementSummary & { lines?: L[] }, L extends StatementLine>(
  kind: Pick<StatementDetailKind<V, L, never, never>, 'patch'>,
  request: RequestFn,
  detail: V,
  lines: readonly L[],
  onChanged: (statement: V) => void,
) {
  // `run` gives null, a success with `value` or a failure with `error`; `running()` can be asked
  // at the moment of a click, while `busy` is the value of the last render.
  const lineChange = useMutation((lineId: string, body: LineAction) => kind.patch(request, detail.id, lineId, body));
  const [changedLine, setChangedLine] = useState<string | null>(null);
  // `changedLine` keeps its id after the request ends, so it means something only together with
  // `busy`.
  const busyLine = lineChange.busy ? changedLine : null;
  // failures are kept as they came and worded when drawn, so a language switch rewords them
  const [error, setError] = useState<Failure | null>(null);
  // a refused action of the accept dialog or the picker shows there too, not only behind it
  const [dialogError, setDialogError] = useState<Failure | null>(null);

  // Resolves to true only once the new line has been handed to `onChanged`; the dialogs close on
  // true and stay open on false. False also covers a call that was turned away because another is
  // running.
  const patchLine = async (line: L, body: LineAction): Promise<boolean> => {
    // one line action at a time: the rows are not redrawn to disable their buttons
    if (lineChange.running()) return false;
    setChangedLine(line.id);
    // Both failures are cleared before the request, so an error on screen belongs to the latest
    // attempt.
    setError(null);
    setDialogError(null);
    const done = await lineChange.run(line.id, body);
    // No outcome to report: nothing is changed and no error is shown.
    if (done === null) return false;
    if (!done.ok) {
      const failure: Failure = { error: done.error, fallback: 'saveFailed' };
      setError(failure);
      setDialogError(failure);
      return false;
    }
    const next = done.value;
    // The new statement is built from the `detail` and `lines` of the render that started the
    // request. Two overlapping requests would each start from the old lines and the later answer
    // would undo the earlier one; the `running()` check above keeps them apart.
    onChanged({ ...detail, lines: lines.map((l) => (l.id === next.id ? next : l)) });
    return true;
  };

  // rows keep their handlers across renders, so a line action redraws its own row and the totals only
  const patchRef = useRef(patchLine);
  // Set anew on every render, so that the fixed `drop` below reaches the current statement and
  // lines, not those of the first render.
  patchRef.current = patchLine;
  // With `patchLine` as a dependency this would be a new function each time and would redraw every
  // row through `renderLine`. The result is ignored, because a failure already shows through
  // `error`.
  const drop = useCallback((line: L) => void patchRef.current(line, { action: 'drop' }), []);
  return { patchLine, anyBusy: busyLine !== null, drop, error, setError, dialogError, setDialogError };
}

/**
 * The statement belongs to the caller: each change goes out through `onChanged`, and nothing
 * changes on screen until the caller passes it back as `detail`.
 */
export type StatementDetailProps<V extends StatementSummary & { lines?: L[] }, L extends StatementLine, T extends StatementTotals, R> = {
  kind: StatementDetailKind<V, L, T, R>;
  request: RequestFn;
  detail: V;
  onChanged: (statement: V) => void;
  onBack: () => void;
  onReconciled: (result: R) => void;
  money: Money;
  formatDate: FormatDate;
  /**
   * Called on every render, also with a null `line`, so it should return a picker that is closed
   * in that case.
   */
  attach: (slot: AttachSlot<L>) => ReactNode;
  /** More of the reconcile dialog, below its question. */
  reconcileMore?: (totals: T) => ReactNode;
};

/**
 * Line actions and the reconcile take the same path: a request, then `onChanged` with the new
 * statement, then fresh counts, totals and verdicts worked out from the `detail` that comes back.
 * Only dialogs, the note and failures are state of its own.
 */
export function StatementDetail<V extends StatementSummary & { lines?: L[] }, L extends StatementLine, T extends StatementTotals, R>({
  kind,
  request,
  detail,
  onChanged,
  onBack,
  onReconciled,
  money,
  formatDate,
  attach,
  reconcileMore,
}: StatementDetailProps<V, L, T, R>) {
  const { t } = useI18n();
  const { testIds } = kind;
  // The line the accept dialog is open for; null keeps it closed. `attaching` does the same for
  // the picker.
  const [accepting, setAccepting] = useState<L | null>(null);
  const [acceptNote, setAcceptNote] = useState('');
  const [attaching, setAttaching] = useState<L | null>(null);
  const [confirming, setConfirming] = useState(false);
  const reconciler = useMutation(() => kind.reconcile(request, detail.id));
  const reconciling = reconciler.busy;

  // Without the memo a statement lacking `lines` would get a new empty array on each render, and
  // the counts and columns of rows would never be seen as unchanged.
  const lines = useMemo(() => detail.lines ?? [], [detail]);
  const { patchLine, anyBusy, drop, error, setError, dialogError, setDialogError } = useLineChanges(
    kind,
    request,
    detail,
    lines,
    onChanged,
  );
  const draft = detail.status === 'draft';
  const counts = useMemo(() => kind.countLines(lines), [kind, lines]);
  // The same totals serve the figures, the confirm dialog and `kind.settled`, so what the user
  // confirms is what the settled statement first shows.
  const shown = useMemo(() => kind.shownTotals(detail), [kind, detail]);
  // The length check is needed because a rule of "every line settled" holds for an empty list as
  // well.
  const reconcilable = draft && lines.length > 0 && kind.canReconcile(lines);

  const reconcile = async () => {
    setError(null);
    const done = await reconciler.run();
    // Without an outcome the dialog stays open and the statement is left alone.
    if (done === null) return;
    setConfirming(false);
    // The dialog is already closed here, so a refusal shows in the page's alert and the draft can
    // be tried again.
    if (!done.ok) return setError({ error: done.error, fallback: 'saveFailed' });
    // read only at once, with the totals it was settled with: a failed re-fetch must not leave a
    // settled statement offering its line actions and the reconcile again
    onChanged(kind.settled(detail, shown));
    // Reported before the second read, so that a failing read cannot hold back the news that the
    // reconcile went through.
    onReconciled(done.value);
    try {
      onChanged(await kind.get(request, detail.id));
    } catch (err) {
      // Only the reading failed: the settled statement from above stays on screen next to this
      // error.
      setError({ error: err, fallback: 'loadFailed' });
    }
  };

  const amount = (m: string) => `${money(m)} ${detail.currency}`;
  // Starts each line with an empty note and without the refusal of an earlier one. It keeps its
  // identity, since the rows' render function depends on it.
  const startAccept = useCallback(
    (line: L) => {
      setAcceptNote('');
      setDialogError(null);
      setAccepting(line);
    },
    [setDialogError],
  );
  const startAttach = useCallback(
    (line: L) => {
      // The picker and the accept dialog share one `dialogError`, so a refusal left by the other
      // has to go before this one opens.
      setDialogError(null);
      setAttaching(line);
    },
    [setDialogError],
  );

  return (
    <Box data-testid={testIds.detail}>
      <StatementHeading
        kind={kind}
        detail={detail}
        formatDate={formatDate}
        reconcilable={reconcilable}
        reconciling={reconciling}
        onBack={onBack}
        onReconcile={() => setConfirming(true)}
      />
      <StatementFigures kind={kind} shown={shown} counts={counts} amount={amount} />
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="detail-error">
          {kind.failureText(t, error.error, error.fallback)}
        </Alert>
      )}
      <StatementLines
        kind={kind}
        lines={lines}
        draft={draft}
        money={money}
        busy={anyBusy}
        onAttach={startAttach}
        onAccept={startAccept}
        onDrop={drop}
      />

      <AcceptDialog
        kind={kind}
        line={accepting}
        note={acceptNote}
        onNote={setAcceptNote}
        busy={anyBusy}
        error={dialogError === null ? null : kind.failureText(t, dialogError.error, dialogError.fallback)}
        money={money}
        onClose={() => setAccepting(null)}
        onSubmit={async () => {
          if (!accepting) return;
          // A note of blanks only becomes empty and is then left out of the request.
          const note = acceptNote.trim();
          // On a refusal the dialog stays open with the typed note and shows the error.
          if (await patchLine(accepting, note ? { action: 'accept', note } : { action: 'accept' })) setAccepting(null);
        }}
      />

      {attach({
        line: attaching,
        busy: anyBusy,
        error: dialogError === null ? null : kind.failureText(t, dialogError.error, dialogError.fallback),
        onClose: () => setAttaching(null),
        onPick: async (order) => {
          // The picker stays open after a refusal, so another order can be picked for the same
          // line.
          if (attaching && (await patchLine(attaching, { action: 'attach', orderId: order.id }))) setAttaching(null);
        },
      })}

      <ReconcileDialog
        kind={kind}
        open={confirming}
        busy={reconciling}
        shown={shown}
        amount={amount}
        money={money}
        more={reconcileMore?.(shown)}
        onClose={() => setConfirming(false)}
        onSubmit={() => void reconcile()}
      />
    </Box>
  );
}

/**
 * The parts of the page name just the members of the kind they read, and put `never` for type
 * parameters that play no role in them. A part that needs one more member has to add it to its
 * `Pick`.
 */
type HeadingKind<V> = Pick<
  StatementDetailKind<V & StatementSummary, never, never, never>,
  'texts' | 'party' | 'day' | 'statusText' | 'statusColor' | 'testIds'
>;

type StatementHeadingProps<V extends StatementSummary> = {
  kind: HeadingKind<V>;
  detail: V;
  formatDate: FormatDate;
  /**
   * While false on a draft, the button is disabled and the tooltip says why. The span around the
   * button is what the tooltip listens on, because a disabled button fires no pointer events.
   */
  reconcilable: boolean;
  reconciling: boolean;
  onBack: () => void;
  onReconcile: () => void;
};

/** Back, who the statement is from, its status, reference and day, and the reconcile while a draft. */
function StatementHeading<V extends StatementSummary>({
  kind,
  detail,
  formatDate,
  reconcilable,
  reconciling,
  onBack,
  onReconcile,
}: StatementHeadingProps<V>) {
  // The back arrow is mirrored in right-to-left pages, where back points to the other side.
  const { t, dir } = useI18n();
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2, flexWrap: 'wrap' }}>
      <IconButton aria-label={text('detail.back')} onClick={onBack}>
        <ArrowBackIcon sx={{ transform: dir === 'rtl' ? 'scaleX(-1)' : undefined }} />
      </IconButton>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {text('detail.title', { name: kind.party(detail) })}
      </Typography>
      <StatusChip tone={toTone(kind.statusColor(detail.status))} label={kind.statusText(t, detail.status)} testId={kind.testIds.status} />
      {detail.reference && (
        <Typography variant="body2" dir="ltr">
          {detail.reference}
        </Typography>
      )}
      <Typography variant="body2" color="text.secondary">
        {formatDate(kind.day(detail) ?? detail.createdAt)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {detail.status === 'draft' && (
        <Tooltip title={reconcilable ? '' : text('reconcile.blocked')}>
          <span>
            <Button
              variant="contained"
              startIcon={<DoneAllIcon />}
              disabled={!reconcilable || reconciling}
              onClick={onReconcile}
              data-testid="reconcile-action"
            >
              {text('reconcile.action')}
            </Button>
          </span>
        </Tooltip>
      )}
    </Stack>
  );
}

type StatementFiguresProps<T extends StatementTotals> = {
  kind: Pick<StatementDetailKind<never, never, T, never>, 'texts' | 'summary' | 'verdicts' | 'testIds'>;
  shown: T;
  /**
   * Looked up by the verdict's key; a verdict absent from it is shown with 0 instead of being left
   * out.
   */
  counts: Readonly<Record<string, number>>;
  amount: (m: string) => string;
};

/** The statement's totals, and how many lines got each verdict. */
function StatementFigures<T extends StatementTotals>({ kind, shown, counts, amount }: StatementFiguresProps<T>) {
  const { t } = useI18n();
  const text = (key: string) => t(`${kind.texts}.${key}`);
  return (
    <>
      <Paper
        variant="outlined"
        sx={{ p: 2, mb: 2, display: 'grid', gridTemplateColumns: `repeat(${kind.summary.length}, 1fr)`, gap: 2 }}
        data-testid={kind.testIds.summary}
      >
        {kind.summary.map(([key, value]) => (
          <Box key={key} data-testid={`summary-${key}`}>
            <Typography variant="caption" color="text.secondary">
              {text(`summary.${key}`)}
            </Typography>
            <Typography dir="ltr" sx={{ fontWeight: key === 'net' ? 700 : 400, textAlign: 'start' }} data-testid={`summary-${key}-value`}>
              {amount(value(shown))}
            </Typography>
          </Box>
        ))}
      </Paper>
      <Stack direction="row" spacing={1} sx={{ mb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        {kind.verdicts.map(({ key, color }) => (
          <StatusChip
            key={key}
            variant="outlined"
            tone={toTone(color)}
            label={`${text(`verdict.${key}`)}: ${counts[key] ?? 0}`}
            testId={`count-${key}`}
          />
        ))}
      </Stack>
    </>
  );
}

type AcceptDialogProps<L extends StatementLine> = {
  kind: Pick<StatementDetailKind<never, L, never, never>, 'texts' | 'acceptValues' | 'noteMaxLength' | 'acceptCancelText'>;
  /**
   * Null closes the dialog, but `acceptValues` still runs with it on each render.
   */
  line: L | null;
  note: string;
  onNote: (note: string) => void;
  /**
   * While a line request runs, both buttons are disabled and Escape or a click outside does
   * nothing, so the dialog is still there to show a refusal.
   */
  busy: boolean;
  error: string | null;
  money: Money;
  onClose: () => void;
  onSubmit: () => void;
};

/** Takes a line whose amount differs from its order's as it stands, with a note why. */
function AcceptDialog<L extends StatementLine>({ kind, line, note, onNote, busy, error, money, onClose, onSubmit }: AcceptDialogProps<L>) {
  const { t } = useI18n();
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  return (
    <Dialog open={line !== null} onClose={() => !busy && onClose()} maxWidth="xs" fullWidth data-testid="accept-dialog">
      <DialogTitle>{text('acceptDialog.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{text('acceptDialog.body', kind.acceptValues(line, money))}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label={text('acceptDialog.note')}
          value={note}
          onChange={(e) => onNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: kind.noteMaxLength } }}
        />
        {error !== null && (
          <Alert severity="error" sx={{ mt: 2 }} data-testid="dialog-error">
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          {t(kind.acceptCancelText)}
        </Button>
        <Button variant="contained" disabled={busy} onClick={onSubmit} data-testid="accept-submit">
          {text('acceptDialog.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type ReconcileDialogProps<T extends StatementTotals> = {
  kind: Pick<StatementDetailKind<never, never, T, never>, 'texts' | 'confirmValues' | 'reconcileCancelText'>;
  open: boolean;
  busy: boolean;
  shown: T;
  /**
   * Appends the currency, unlike `money`; both are handed on to `confirmValues`, which picks the
   * one each value needs.
   */
  amount: Money;
  money: Money;
  /**
   * Made by the caller from the shown totals; undefined when the caller has nothing to add.
   */
  more: ReactNode;
  onClose: () => void;
  onSubmit: () => void;
};

/** Asks before the reconcile settles the statement's orders. */
function ReconcileDialog<T extends StatementTotals>({
  kind,
  open,
  busy,
  shown,
  amount,
  money,
  more,
  onClose,
  onSubmit,
}: ReconcileDialogProps<T>) {
  const { t } = useI18n();
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  return (
    <Dialog open={open} onClose={() => !busy && onClose()} maxWidth="xs" fullWidth data-testid="reconcile-dialog">
      <DialogTitle>{text('reconcile.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text('reconcile.confirm', kind.confirmValues(shown, amount, money))}</DialogContentText>
        {more}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={onClose}>
          {t(kind.reconcileCancelText)}
        </Button>
        <Button variant="contained" disabled={busy} onClick={onSubmit} data-testid="reconcile-submit">
          {text('reconcile.submit')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type StatementLinesProps<L extends StatementLine> = {
  kind: Pick<
    StatementDetailKind<never, L, never, never>,
    'texts' | 'expectedText' | 'ownText' | 'actionsText' | 'matchStatusColor' | 'orderLabel' | 'expected' | 'own' | 'testIds'
  >;
  lines: readonly L[];
  /**
   * Adds the actions column and makes rows taller. `rowHeight` and `rowSize` state the same height
   * twice, at 16 pixels to the rem: 43 / 16 = 2.6875 and 37 / 16 = 2.3125, so they have to be
   * changed together.
   */
  draft: boolean;
  money: Money;
  /**
   * Goes to the fieldset only. Handing it to `LineCells` would redraw each mounted row at the
   * start and end of every action.
   */
  busy: boolean;
  onAttach: (line: L) => void;
  onAccept: (line: L) => void;
  onDrop: (line: L) => void;
};

/** The statement's lines, drawn as they come into view, with their actions while a draft. */
function StatementLines<L extends StatementLine>({ kind, lines, draft, money, busy, onAttach, onAccept, onDrop }: StatementLinesProps<L>) {
  const { t } = useI18n();
  const columns = useMemo(() => lineColumns(kind, draft, t), [kind, draft, t]);
  // Gets a new identity only when something the cells show or call has changed; an inline function
  // here would be new on every render.
  const renderLine = useCallback(
    (l: L) => <LineCells kind={kind} line={l} draft={draft} money={money} onAttach={onAttach} onAccept={onAccept} onDrop={onDrop} />,
    [kind, draft, money, onAttach, onAccept, onDrop],
  );
  // a disabled fieldset disables every line button at once, so a line action redraws no other row
  return (
    <Box component="fieldset" disabled={busy} sx={linesFieldsetSx} data-testid={kind.testIds.lines}>
      <WindowedTable
        rows={lines}
        columns={columns}
        rowKey={lineId}
        renderRow={renderLine}
        rowHeight={draft ? 43 : 37}
        rowSize={draft ? '2.6875rem' : '2.3125rem'}
        keepRows
        overscan={LINE_OVERSCAN}
        rowTestId={kind.testIds.line}
        rowData={lineData}
        rowClass={lineClass}
        sx={linesSx}
      />
    </Box>
  );
}

/** About a screenful of lines drawn beyond each edge of the window, their buttons with them. */
const LINE_OVERSCAN = 24;

/**
 * Takes away the browser's own fieldset border, spacing and minimum width, so that it lays out
 * like a plain box and the table can shrink. The buttons are not given `disabled` themselves, so
 * their grey look comes from the fieldset's state.
 */
const linesFieldsetSx = {
  border: 0,
  m: 0,
  p: 0,
  minWidth: 0,
  '&:disabled .MuiIconButton-root': { color: 'action.disabled', pointerEvents: 'none' },
} as const;

/**
 * The class names are set elsewhere: "dropped" on the row by `lineClass`, the others on the cells
 * by `LineCells`. Renaming one means changing both places.
 */
const linesSx = {
  // amounts stand at the end of the page's direction whatever their text's own (the theme turns it round in Arabic)
  '& .windowed-row > .end': { textAlign: 'right' },
  '& .dropped': { opacity: 0.5 },
  '& .ref': { fontWeight: 700 },
  '& .actions': { textOverflow: 'clip' },
} as const;

/**
 * These three stand outside the component, so the table is given the same functions on each
 * render.
 */
const lineId = (l: StatementLine) => l.id;
const lineData = (l: StatementLine) => ({ 'data-ref': l.rawRef });
/**
 * Dropped lines stay in the table, faded, instead of being removed.
 */
const lineClass = (l: StatementLine) => (l.resolution === 'dropped' ? 'dropped' : undefined);

/** The line columns, in shares of the table's width; the actions only while a draft. */
function lineColumns(
  kind: Pick<StatementDetailKind<never, never, never, never>, 'texts' | 'expectedText' | 'ownText' | 'actionsText'>,
  draft: boolean,
  t: Translate,
): WindowedColumn[] {
  const text = (key: string) => t(`${kind.texts}.lines.${key}`);
  // One share per column by position, adding up to 100 in both lists: eight with the actions,
  // seven without. A column added below without a share here would get the invalid width
  // "undefinedfr".
  const shares = draft ? [16, 13, 12, 11, 9, 11, 16, 12] : [18, 15, 13, 13, 10, 13, 18];
  // The order must be that of the cells in `LineCells`, which are matched to their headers by
  // position alone.
  const columns: Omit<WindowedColumn, 'width'>[] = [
    { key: 'ref', header: text('ref') },
    { key: 'order', header: text('order') },
    { key: 'expected', header: text(kind.expectedText), align: 'end' },
    { key: 'own', header: text(kind.ownText), align: 'end' },
    { key: 'fee', header: text('fee'), align: 'end' },
    { key: 'net', header: text('net'), align: 'end' },
    { key: 'verdict', header: text('verdict') },
    ...(draft ? [{ key: 'actions', header: t(kind.actionsText), align: 'end' as const }] : []),
  ];
  // The minimum of 0 lets a column become narrower than its content, so a long reference cannot
  // push the others out of their shares.
  return columns.map((c, i) => ({ ...c, width: `minmax(0, ${shares[i]}fr)` }));
}

type LineCellsProps<L extends StatementLine> = {
  kind: Pick<StatementDetailKind<never, L, never, never>, 'texts' | 'matchStatusColor' | 'orderLabel' | 'expected' | 'own'>;
  line: L;
  draft: boolean;
  money: Money;
  onAttach: (line: L) => void;
  onAccept: (line: L) => void;
  onDrop: (line: L) => void;
};

/**
 * Draws one row's cells. Attach is offered on an unmatched line that is not dropped, accept on an
 * amount mismatch still without a resolution, and drop on whatever is not dropped yet, accepted
 * and matched lines included.
 */
function LineCells<L extends StatementLine>({ kind, line: l, draft, money, onAttach, onAccept, onDrop }: LineCellsProps<L>) {
  const { t } = useI18n();
  const text = (key: string, values?: Record<string, unknown>) => t(`${kind.texts}.${key}`, values);
  const dropped = l.resolution === 'dropped';
  // The resolution outranks the match status: a line with "amount_mismatch" and "accepted" reads
  // as accepted. With neither resolution the status picks the text, and one missing from the
  // catalogue appears as its raw name.
  const verdict =
    l.resolution === 'accepted'
      ? text('verdict.accepted')
      : dropped
        ? text('verdict.dropped')
        : text(`verdict.${l.matchStatus}`, { defaultValue: l.matchStatus });
  // Built once because the cell shows it either bare or inside a tooltip, depending on whether the
  // line has a mismatch note.
  const chip = <StatusChip tone={toTone(kind.matchStatusColor(l))} label={verdict} testId="line-verdict" />;
  const expected = kind.expected(l);
  return (
    <>
      <div role="cell" className="ref" dir="ltr" title={l.rawRef}>
        {l.rawRef}
      </div>
      <div role="cell" dir="ltr">
        {l.order ? kind.orderLabel(l.order) : '—'}
      </div>
      <div role="cell" className="end" dir="ltr">
        {expected ? money(expected) : '—'}
      </div>
      <div role="cell" className="end" dir="ltr">
        {money(kind.own(l))}
      </div>
      <div role="cell" className="end" dir="ltr">
        {l.fee === '0.00' ? '—' : money(l.fee)}
      </div>
      <div role="cell" className="end" dir="ltr">
        {money(l.net)}
      </div>
      <div role="cell">{l.mismatchNote ? <Tooltip title={l.mismatchNote}>{chip}</Tooltip> : chip}</div>
      {draft && (
        <div role="cell" className="end actions">
          {l.matchStatus === 'unmatched' && !dropped && (
            <IconButton size="small" title={text('lines.attach')} aria-label={text('lines.attach')} onClick={() => onAttach(l)}>
              <LinkIcon fontSize="small" />
            </IconButton>
          )}
          {l.matchStatus === 'amount_mismatch' && l.resolution === null && (
            <IconButton size="small" title={text('lines.accept')} aria-label={text('lines.accept')} onClick={() => onAccept(l)}>
              <CheckIcon fontSize="small" />
            </IconButton>
          )}
          {!dropped && (
            <IconButton size="small" title={text('lines.drop')} aria-label={text('lines.drop')} onClick={() => onDrop(l)}>
              <DeleteIcon fontSize="small" />
            </IconButton>
          )}
        </div>
      )}
    </>
  );
}
