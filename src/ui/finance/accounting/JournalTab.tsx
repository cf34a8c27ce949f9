// The journal: entries by source, 50 at a time; the health of the automatic posting; one entry
// with post and reverse. New entries are written in the entry editor.
import { useEffect, useMemo, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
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
import { errorText, formatDateTime, useLoader, useMutation } from '../../frame/kit';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../../frame/rest';
import { ACCOUNTING_FAILURE } from '../failure-texts';
import { fetchPostingStatus, getEntry, listChart, listEntries, postEntry, reverseEntry } from './api';
import { EntryEditorDialog } from './EntryEditor';
import { LEDGER_SOURCES, accountDisplayName, sourceChipColor, summarizePostingHealth } from './model';

type JournalList = { rows: JournalEntryView[]; nextCursor: string | null; accounts: LedgerAccountView[] };

export function JournalTab({ request, online }: { request: RequestFn | null; online: boolean }) {
  const { t, language } = useI18n();
  const [source, setSource] = useState<string>('all');
  const [reload, setReload] = useState(0);
  const [shown, setShown] = useState<JournalEntryView | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  const [tabError, setTabError] = useState<unknown>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // a "Load more" answer that comes back after the list began again belongs to the former list
  const generation = useRef(0);

  const sourceQuery = source === 'all' ? undefined : source;
  const list = useLoader<JournalList>(
    request && online
      ? async () => {
          const [page, accounts] = await Promise.all([listEntries(request, { source: sourceQuery, limit: TABLE_PAGE_LIMIT }), listChart(request)]);
          return { rows: page.items, nextCursor: page.nextCursor ?? null, accounts };
        }
      : null,
    [request, online, source, reload],
  );
  useEffect(() => {
    generation.current++;
    setLoadingMore(false);
    setTabError(null);
  }, [request, online, source, reload]);

  const data = list.data;
  const loadMore = async () => {
    if (!request || !data?.nextCursor) return;
    const mine = ++generation.current;
    setLoadingMore(true);
    setTabError(null);
    try {
      const page = await listEntries(request, { source: sourceQuery, cursor: data.nextCursor, limit: TABLE_PAGE_LIMIT });
      if (generation.current !== mine) return;
      list.setData((d) => {
        if (!d) return d;
        const known = new Set(d.rows.map((r) => r.id));
        return { ...d, rows: [...d.rows, ...page.items.filter((r) => !known.has(r.id))], nextCursor: page.nextCursor ?? null };
      });
    } catch (err) {
      if (generation.current === mine) setTabError(err ?? new Error('load failed'));
    } finally {
      if (generation.current === mine) setLoadingMore(false);
    }
  };

  const openEntry = async (id: string) => {
    if (!request) return;
    try {
      setShown(await getEntry(request, id));
    } catch (err) {
      setTabError(err ?? new Error('load failed'));
    }
  };

  const loading = list.loading || loadingMore;
  const failure = tabError ?? list.error;
  const error = failure !== null ? errorText(failure, t, ACCOUNTING_FAILURE) : null;

  return (
    <Box data-testid="journal-tab">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <TextField select size="small" label={t('accounting.journal.filterSource')} value={source} onChange={(e) => setSource(e.target.value)} sx={{ minWidth: 220 }} data-testid="source-filter">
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
          {data && data.rows.length === 0 && !loading && (
            <TableRow>
              <TableCell colSpan={6}>{t('accounting.journal.empty')}</TableCell>
            </TableRow>
          )}
          {(data?.rows ?? []).map((e) => (
            <TableRow key={e.id} hover sx={{ cursor: 'pointer' }} onClick={() => void openEntry(e.id)} data-testid="journal-row">
              <TableCell dir="ltr">#{e.number}</TableCell>
              <TableCell>{formatDateTime(e.entryDate, language)}</TableCell>
              <TableCell sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{e.memo ?? '—'}</TableCell>
              <TableCell>
                <SourceChip source={e.source} />
              </TableCell>
              <TableCell>{t(`accounting.journal.statuses.${e.status}`, { defaultValue: e.status })}</TableCell>
              <TableCell align="right" dir="ltr">
                {e.totalDebit} {e.currency}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        {loading ? (
          <CircularProgress size={28} />
        ) : (
          data?.nextCursor && (
            <Button onClick={() => void loadMore()} data-testid="load-more">
              {t('accounting.journal.loadMore')}
            </Button>
          )
        )}
      </Box>
      <EntryDetailDialog
        request={request}
        online={online}
        entry={shown}
        onClose={() => setShown(null)}
        onChanged={(entry) => {
          setShown(entry);
          setReload((n) => n + 1);
        }}
      />
      <EntryEditorDialog
        request={request}
        online={online}
        open={editorOpen}
        accounts={data?.accounts ?? []}
        onClose={() => setEditorOpen(false)}
        onCreated={(entry) => {
          setEditorOpen(false);
          setShown(entry);
          setReload((n) => n + 1);
        }}
      />
    </Box>
  );
}

export function SourceChip({ source }: { source: string }) {
  const { t } = useI18n();
  return (
    <Chip
      size="small"
      color={sourceChipColor(source)}
      variant={source === 'manual' ? 'outlined' : 'filled'}
      label={t(`accounting.journal.sources.${source}`, { defaultValue: source })}
      data-testid="source-chip"
    />
  );
}

export function PostingHealthStrip({ request, online, reload }: { request: RequestFn | null; online: boolean; reload: number }) {
  const { t, language } = useI18n();
  const status = useLoader(request && online ? () => fetchPostingStatus(request) : null, [request, online, reload]);
  const summary = useMemo(() => (status.data && status.error === null ? summarizePostingHealth(status.data) : null), [status.data, status.error]);
  if (!summary) return null;
  return (
    <Paper variant="outlined" sx={{ p: 1.5, mb: 2, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }} data-testid="posting-health">
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t('accounting.journal.health.title')}
      </Typography>
      {summary.sources.map((s) => (
        <Chip key={s.source} size="small" variant="outlined" color={sourceChipColor(s.source)} label={`${t(`accounting.journal.sources.${s.source}`, { defaultValue: s.source })}: ${s.entries}`} />
      ))}
      {summary.sources.length === 0 && <Typography variant="body2">{t('accounting.journal.health.nothingPosted')}</Typography>}
      <Box sx={{ flex: 1 }} />
      {summary.lastRunSkipped > 0 && <Chip size="small" variant="outlined" label={t('accounting.journal.health.skipped', { count: summary.lastRunSkipped })} />}
      {typeof summary.deadLetters === 'number' && summary.deadLetters > 0 && (
        <Chip size="small" color="error" label={t('accounting.journal.health.deadLetters', { count: summary.deadLetters })} />
      )}
      {summary.error !== null && <Chip size="small" color="error" label={t('accounting.journal.health.lastRunFailed')} />}
      {!summary.attention && summary.hasRun && <Chip size="small" variant="outlined" color="success" label={t('accounting.journal.health.ok')} />}
      {summary.lastRunAt && (
        <Typography variant="caption" color="text.secondary">
          {t('accounting.journal.health.lastRun', { time: formatDateTime(summary.lastRunAt, language) })}
        </Typography>
      )}
    </Paper>
  );
}

export function EntryDetailDialog(props: {
  request: RequestFn | null;
  online: boolean;
  entry: JournalEntryView | null;
  onClose: () => void;
  onChanged: (entry: JournalEntryView) => void;
}) {
  const { request, online, entry, onClose, onChanged } = props;
  const { t, language } = useI18n();
  const act = useMutation(async (kind: 'post' | 'reverse', id: string) => {
    if (!request) throw new Error('no connection');
    return kind === 'post' ? postEntry(request, id) : reverseEntry(request, id);
  }, ACCOUNTING_FAILURE);
  const resetAct = act.reset;
  const entryId = entry?.id;
  useEffect(() => resetAct(), [entryId, resetAct]);

  const run = async (kind: 'post' | 'reverse') => {
    if (!entry) return;
    const outcome = await act.run(kind, entry.id);
    if (outcome?.ok) onChanged(outcome.value);
  };

  return (
    <Dialog open={entry !== null} onClose={() => !act.busy && onClose()} fullWidth maxWidth="md">
      {entry && (
        <>
          <DialogTitle sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <span>
              {t('accounting.journal.detailTitle')} <span dir="ltr">#{entry.number}</span>
            </span>
            <SourceChip source={entry.source} />
            <Chip size="small" label={t(`accounting.journal.statuses.${entry.status}`, { defaultValue: entry.status })} data-testid="entry-status" />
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
                      <span dir="ltr">{l.accountCode}</span> — {accountDisplayName({ name: l.accountName, nameAr: l.accountNameAr }, language)}
                    </TableCell>
                    <TableCell align="right" dir="ltr">
                      {l.debit === '0.00' ? '' : l.debit}
                    </TableCell>
                    <TableCell align="right" dir="ltr">
                      {l.credit === '0.00' ? '' : l.credit}
                    </TableCell>
                  </TableRow>
                ))}
                <TableRow>
                  <TableCell sx={{ fontWeight: 700 }}>{t('accounting.journal.totals')}</TableCell>
                  <TableCell align="right" dir="ltr" sx={{ fontWeight: 700 }}>
                    {entry.totalDebit}
                  </TableCell>
                  <TableCell align="right" dir="ltr" sx={{ fontWeight: 700 }}>
                    {entry.totalCredit}
                  </TableCell>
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
