// The journal: entries by source, 50 at a time; the health of the automatic posting; one entry
// with post and reverse. New entries are written in the entry editor.
import { useEffect, useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { JournalEntryView, LedgerAccountView } from '../../../shared/contracts/accounting';
import { useI18n } from '../../i18n';
import { AmountCell, LoadMore, StatusChip, errorText, formatDateTime, useLoader, useMutation, usePagedList } from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { ACCOUNTING_FAILURE } from '../failure-texts';
import { fetchPostingStatus, getEntry, listChart, listEntries, postEntry, reverseEntry } from './api';
import { EntryEditorDialog } from './EntryEditor';
import { LEDGER_SOURCES, accountDisplayName, sourceChipColor, summarizePostingHealth } from './model';

/**
 * Lists entries page by page for the chosen source and opens one of them, or a new one, in a
 * dialog. The first page is fetched together with the chart of accounts, which the entry editor
 * needs for its account fields. Clicking a row fetches that entry by id before the detail dialog
 * opens. Posting, reversing and creating end alike: the returned entry is shown and a counter goes
 * up, which makes both the list and the health strip load again.
 */
const BOLD = { fontWeight: 700 } as const;

export function JournalTab({ request, online }: { request: RequestFn | null; online: boolean }) {
  const { t, language } = useI18n();
  const [source, setSource] = useState<string>('all');
  const [reload, setReload] = useState(0);
  // Decides whether the detail dialog is open: null closes it. The dialog keeps no copy of the
  // entry, so what is set here is what it displays.
  const [shown, setShown] = useState<JournalEntryView | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // Typed unknown because a catch can receive any value; null is reserved for no failure.
  const [openFailure, setOpenFailure] = useState<unknown>(null);

  // 'all' exists only for the select. It is turned into undefined so that it is not sent as if it
  // were the name of a source.
  const sourceQuery = source === 'all' ? undefined : source;
  const list = usePagedList<JournalEntryView, LedgerAccountView[]>(
    request && online
      ? {
          // The two calls run side by side and stand or fall together: if the chart cannot be
          // loaded, the first page counts as failed too. The accounts travel as extra and reach
          // the editor through list.extra, which falls back to an empty list until they are there.
          first: async () => {
            const [page, accounts] = await Promise.all([
              listEntries(request, { source: sourceQuery, limit: TABLE_PAGE_LIMIT }),
              listChart(request),
            ]);
            return { page, extra: accounts };
          },
          // Later pages bring entries only. The cursor goes out with the same source and limit as
          // the first page; a change of source is among the dependencies below, so it starts a new
          // list instead of continuing the old one.
          fetch: (cursor) => listEntries(request, { source: sourceQuery, cursor, limit: TABLE_PAGE_LIMIT }),
        }
      : null,
    [request, online, source, reload],
    { ...ACCOUNTING_FAILURE, repeated: 'keep' },
  );
  // Used after an entry was posted, reversed or created. The old failure is cleared as well, since
  // it would otherwise hide an error from the new load.
  const listAgain = () => {
    setOpenFailure(null);
    setReload((n) => n + 1);
  };

  const openEntry = async (id: string) => {
    if (!request) return;
    setOpenFailure(null);
    try {
      // The entry is fetched again because the dialog shows its lines, and lines are optional on
      // the view type, so a row need not carry them. The dialog opens once the answer is in; a
      // failure leaves shown as it was and puts the message above the table.
      setShown(await getEntry(request, id));
    } catch (err) {
      // A rejection may carry null, which here would mean that nothing failed. A real Error takes
      // its place so that the alert still appears.
      setOpenFailure(err ?? new Error('load failed'));
    }
  };

  const rows = list.items;
  // A failed opening hides the list's own error. It gives way at the next click on a row, a change
  // of source or a reload, all of which set it back to null.
  const error = openFailure !== null ? errorText(openFailure, t, ACCOUNTING_FAILURE) : list.errorText;

  // The empty text needs a finished load, no rows and no load in progress, so it does not flash up
  // while entries are on their way. The first load and the loading of a further page share one
  // indicator under the table.
  return (
    <Box data-testid="journal-tab">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <TextField
          select
          size="small"
          label={t('accounting.journal.filterSource')}
          value={source}
          onChange={(e) => {
            // The failure belongs to a row of the list being left, and the select does not go
            // through listAgain, so it is cleared here.
            setOpenFailure(null);
            setSource(e.target.value);
          }}
          sx={{ minWidth: 220 }}
          data-testid="source-filter"
        >
          <MenuItem value="all">{t('accounting.journal.allSources')}</MenuItem>
          {LEDGER_SOURCES.map((s) => (
            <MenuItem key={s} value={s}>
              {t(`accounting.journal.sources.${s}`)}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" startIcon={<AddIcon />} disabled={!online} onClick={() => setEditorOpen(true)}>
          {t('accounting.journal.newEntry')}
        </Button>
      </Stack>
      <PostingHealthStrip request={request} online={online} reload={reload} />
      {error !== null && (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      )}
      <Table size="small" sx={{ tableLayout: 'fixed' }}>
        <TableHead>
          <TableRow>
            <TableCell sx={{ width: 80 }}>{t('accounting.journal.number')}</TableCell>
            <TableCell sx={{ width: 190 }}>{t('accounting.journal.date')}</TableCell>
            <TableCell>{t('accounting.journal.memo')}</TableCell>
            <TableCell sx={{ width: 190 }}>{t('accounting.journal.source')}</TableCell>
            <TableCell sx={{ width: 100 }}>{t('accounting.journal.status')}</TableCell>
            <TableCell sx={{ width: 150 }} align="right">
              {t('accounting.journal.total')}
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {list.loaded && rows.length === 0 && !list.loading && (
            <TableRow>
              <TableCell colSpan={6}>{t('accounting.journal.empty')}</TableCell>
            </TableRow>
          )}
          {rows.map((e) => (
            <TableRow key={e.id} hover sx={{ cursor: 'pointer' }} onClick={() => void openEntry(e.id)} data-testid="journal-row">
              <TableCell dir="ltr">#{e.number}</TableCell>
              <TableCell>{formatDateTime(e.entryDate, language)}</TableCell>
              <TableCell sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.memo ?? '—'}</TableCell>
              <TableCell>
                <SourceChip source={e.source} />
              </TableCell>
              <TableCell>{t(`accounting.journal.statuses.${e.status}`, { defaultValue: e.status })}</TableCell>
              <AmountCell value={e.totalDebit} currency={e.currency} />
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <LoadMore
        hasMore={list.nextCursor !== null}
        loadingMore={list.loading || list.loadingMore}
        onLoadMore={list.loadMore}
        label={t('accounting.journal.loadMore')}
        testId="load-more"
        loadingTestId="journal-loading"
      />
      <EntryDetailDialog
        request={request}
        online={online}
        entry={shown}
        onClose={() => setShown(null)}
        onChanged={(entry) => {
          // The dialog stays open on the entry the server returned, so status and buttons follow
          // it: a draft that comes back as posted now offers reversing instead of posting. The
          // rows behind it still hold the old state until the reload below.
          setShown(entry);
          listAgain();
        }}
      />
      <EntryEditorDialog
        request={request}
        online={online}
        open={editorOpen}
        accounts={list.extra ?? []}
        onClose={() => setEditorOpen(false)}
        onCreated={(entry) => {
          setEditorOpen(false);
          // The new draft opens in the detail dialog as soon as the editor closes, so it can be
          // posted from there without looking for its row.
          setShown(entry);
          listAgain();
        }}
      />
    </Box>
  );
}

/**
 * Shared by the table and the detail dialog. A source without a translation still gets a chip,
 * labelled with its raw name. Manual entries are outlined and the rest filled, which sets them
 * apart beyond the tone.
 */
export function SourceChip({ source }: { source: string }) {
  const { t } = useI18n();
  return (
    <StatusChip
      tone={sourceChipColor(source)}
      variant={source === 'manual' ? 'outlined' : 'filled'}
      label={t(`accounting.journal.sources.${source}`, { defaultValue: source })}
      testId="source-chip"
    />
  );
}

/**
 * Takes the journal's reload counter, so posting, reversing or creating an entry refreshes these
 * counts too. The source filter is not passed in, so the strip does not change with it.
 */
export function PostingHealthStrip({ request, online, reload }: { request: RequestFn | null; online: boolean; reload: number }) {
  const { t, language } = useI18n();
  const status = useLoader(request && online ? () => fetchPostingStatus(request) : null, [request, online, reload]);
  // Data counts only while there is no error. After a failed reload the strip disappears, and
  // figures from an earlier answer are not passed off as current.
  const summary = useMemo(
    () => (status.data && status.error === null ? summarizePostingHealth(status.data) : null),
    [status.data, status.error],
  );
  // Covers both waiting and failure: the strip is extra information, so it stays away without an
  // alert. The return has to come after the hooks, because React needs the same hooks in the same
  // order on each render.
  if (!summary) return null;
  // Chips for skipped documents and dead letters appear only above zero, so 0 draws nothing and 3
  // draws a chip with the count. The number of dead letters may be absent, hence the type check
  // before comparing. The success chip needs a run as well as nothing wanting attention, so a
  // store whose posting has not run yet is not reported as fine.
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.5, mb: 2, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}
      data-testid="posting-health"
    >
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t('accounting.journal.health.title')}
      </Typography>
      {summary.sources.map((s) => (
        <StatusChip
          key={s.source}
          variant="outlined"
          tone={sourceChipColor(s.source)}
          label={`${t(`accounting.journal.sources.${s.source}`, { defaultValue: s.source })}: ${s.entries}`}
        />
      ))}
      {summary.sources.length === 0 && <Typography variant="body2">{t('accounting.journal.health.nothingPosted')}</Typography>}
      <Box sx={{ flex: 1 }} />
      {summary.lastRunSkipped > 0 && (
        <StatusChip tone="neutral" variant="outlined" label={t('accounting.journal.health.skipped', { count: summary.lastRunSkipped })} />
      )}
      {typeof summary.deadLetters === 'number' && summary.deadLetters > 0 && (
        <StatusChip tone="error" label={t('accounting.journal.health.deadLetters', { count: summary.deadLetters })} />
      )}
      {summary.unbooked.map((u) => (
        <StatusChip
          key={u.reason}
          tone="warning"
          testId={`posting-unbooked-${u.reason}`}
          label={t(`accounting.journal.health.unbooked.${u.reason}`, { count: u.documents, units: u.units })}
        />
      ))}
      {summary.error !== null && <StatusChip tone="error" label={t('accounting.journal.health.lastRunFailed')} />}
      {!summary.attention && summary.hasRun && <StatusChip tone="success" variant="outlined" label={t('accounting.journal.health.ok')} />}
      {summary.lastRunAt && (
        <Typography variant="caption" color="text.secondary">
          {t('accounting.journal.health.lastRun', { time: formatDateTime(summary.lastRunAt, language) })}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * Shows the entry it is given and offers what the status allows: a draft can be posted, a posted
 * entry reversed, and any other status can only be closed. While an action runs, the buttons are
 * disabled and Escape or a click outside is ignored, so the result does not arrive after the
 * dialog was dismissed.
 */
export function EntryDetailDialog(props: {
  request: RequestFn | null;
  online: boolean;
  entry: JournalEntryView | null;
  onClose: () => void;
  onChanged: (entry: JournalEntryView) => void;
}) {
  const { request, online, entry, onClose, onChanged } = props;
  const { t, language } = useI18n();
  // Throws without a request function, where the account dialog returns false. The value of a
  // successful run is passed on as an entry, so a missing connection has to count as a failure and
  // not as an empty result.
  const act = useMutation(async (kind: 'post' | 'reverse', id: string) => {
    if (!request) throw new Error('no connection');
    return kind === 'post' ? postEntry(request, id) : reverseEntry(request, id);
  }, ACCOUNTING_FAILURE);
  const resetAct = act.reset;
  const entryId = entry?.id;
  // Depends on the id and not on the entry object, so another copy of the same entry does not
  // cause a reset. Moving to a different entry, or closing, clears the failure of the previous
  // one.
  useEffect(() => resetAct(), [entryId, resetAct]);

  const run = async (kind: 'post' | 'reverse') => {
    if (!entry) return;
    const outcome = await act.run(kind, entry.id);
    // The caller hears only of success. After a failure the entry stays as it is, the error
    // appears under the lines, and the same button can be pressed again.
    if (outcome?.ok) onChanged(outcome.value);
  };

  // Amounts are strings, and a side equal to '0.00' is blanked so that each line reads as a debit
  // or a credit: 25.00 against 0.00 shows 25.00 and an empty cell. The totals row is not blanked.
  // An entry without lines shows the totals row alone.
  return (
    <Dialog open={entry !== null} onClose={() => !act.busy && onClose()} fullWidth maxWidth="md">
      {entry && (
        <>
          <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <span>
              {t('accounting.journal.detailTitle')} <span dir="ltr">#{entry.number}</span>
            </span>
            <SourceChip source={entry.source} />
            <StatusChip
              tone="neutral"
              label={t(`accounting.journal.statuses.${entry.status}`, { defaultValue: entry.status })}
              testId="entry-status"
            />
          </DialogTitle>
          <DialogContent>
            {entry.memo ? <Typography sx={{ mb: 1 }}>{entry.memo}</Typography> : null}
            {entry.sourceRef ? (
              <Typography variant="caption" component="div" dir="ltr" sx={{ mb: 1, textAlign: 'start' }}>
                {t('accounting.journal.sourceRef')}: {entry.sourceRef}
              </Typography>
            ) : null}
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{t('accounting.journal.account')}</TableCell>
                  <TableCell align="right">{t('accounting.journal.debit')}</TableCell>
                  <TableCell align="right">{t('accounting.journal.credit')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {(entry.lines ?? []).map((l) => (
                  <TableRow key={l.id}>
                    <TableCell>
                      <span dir="ltr">{l.accountCode}</span> —{' '}
                      {accountDisplayName({ name: l.accountName, nameAr: l.accountNameAr }, language)}
                    </TableCell>
                    <AmountCell value={l.debit === '0.00' ? '' : l.debit} empty="" />
                    <AmountCell value={l.credit === '0.00' ? '' : l.credit} empty="" />
                  </TableRow>
                ))}
                <TableRow>
                  <TableCell sx={{ fontWeight: 700 }}>{t('accounting.journal.totals')}</TableCell>
                  <AmountCell value={entry.totalDebit} sx={BOLD} />
                  <AmountCell value={entry.totalCredit} sx={BOLD} />
                </TableRow>
              </TableBody>
            </Table>
            {entry.reversedByEntryId ? (
              <Alert severity="info" sx={{ mt: 2 }}>
                {t('accounting.journal.reversedNote')}
              </Alert>
            ) : null}
            {entry.reversesEntryId ? (
              <Alert severity="info" sx={{ mt: 2 }}>
                {t('accounting.journal.reversesNote')}
              </Alert>
            ) : null}
            {act.errorText !== null && (
              <Alert severity="error" sx={{ mt: 2 }}>
                {act.errorText}
              </Alert>
            )}
          </DialogContent>
          <DialogActions>
            <Button disabled={act.busy} onClick={onClose}>
              {t('common.close')}
            </Button>
            {entry.status === 'draft' && (
              <Button variant="contained" disabled={act.busy || !online} onClick={() => void run('post')}>
                {t('accounting.journal.post')}
              </Button>
            )}
            {entry.status === 'posted' && (
              <Button variant="outlined" color="warning" disabled={act.busy || !online} onClick={() => void run('reverse')}>
                {t('accounting.journal.reverse')}
              </Button>
            )}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
