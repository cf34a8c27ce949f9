// The activity log: who did what and when, filtered, grouped by local day, one entry's before and
// after opened at a time. Read only, online only; the backend decides who may read it.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PersonIcon from '@mui/icons-material/Person';
import type { AuditActorView, AuditEntryView } from '../../../shared/contracts';
import { useI18n, type Language } from '../../i18n';
import { DayField, formatDateTime, useBodyStart, localeOf, useLoader, usePagedList, useScreenApi, LoadFailure } from '../../frame/kit';
import {
  ACTION_PREFIX_CHIPS,
  DEBOUNCE_MS,
  EMPTY_FILTERS,
  actionLabelKey,
  actorName,
  AUDIT_LIST,
  buildDiffModel,
  recordName,
  recordTypeLabelKey,
  groupByDay,
  listAudit,
  listAuditActors,
  listLines,
  relativeTime,
  toApiQuery,
  type AuditFilters,
  type DayGroup,
  type ListLine,
} from './audit-model';

/**
 * One shared array, so that while the actors are loading `FilterPanel` gets the same prop on each
 * render and its memo holds; a fresh `[]` would redraw it every time.
 */
const NO_ACTORS: AuditActorView[] = [];

/**
 * The part of the translator these components need; it is handed down as a prop, so the rows do
 * not each call the hook.
 */
type T = (key: string, values?: Record<string, unknown>) => string;
/**
 * `break-all` lets a long value without spaces wrap inside its fixed-width column. The raw JSON
 * and context blocks override `whiteSpace` with `pre` and scroll sideways instead.
 */
const mono = { fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all' } as const;
// "start", not "left": the right-to-left style pass would turn a left into a right inside this left-to-right block
const cell = { textAlign: 'start' } as const;

/**
 * Today and yesterday were already decided by the grouping; other days are written out in full in
 * the UI language.
 */
function dayLabel(g: DayGroup, t: T, language: Language): string {
  if (g.kind === 'today') return t('audit.groups.today');
  if (g.kind === 'yesterday') return t('audit.groups.yesterday');
  // The date is built from its parts because `new Date('2024-03-05')` means midnight UTC, which is
  // still 4 March in zones behind it. Here the parts are 2024, 3 and 5, the month becomes 2 since
  // months count from zero, and noon keeps clear of clock changes around midnight.
  const [y, m, d] = g.day.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 12).toLocaleDateString(localeOf(language), {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/**
 * The payload takes one of three shapes: nothing to show, a block of JSON, or a table of fields
 * before and after with an optional context block. The table and the JSON are laid out left to
 * right in any language. The request id stands outside the three, so it shows even when the
 * payload is empty.
 */
export function EntryDetails({ entry, t }: { entry: AuditEntryView; t: T }) {
  // Worked out again only when the payload changes, not when the row around it is redrawn.
  const model = useMemo(() => buildDiffModel(entry.payload), [entry.payload]);
  // In the table a null side is drawn as a dash, while an empty string stays blank. Striking out
  // needs both a change and an earlier value: a field going from null to `5` shows an unstruck
  // dash, then a bold `5`; one going from `4` to `5` has the `4` struck out.
  return (
    <Box sx={{ bgcolor: 'action.hover', px: 2, py: 1.5 }} data-testid="audit-details">
      {model.kind === 'empty' && (
        <Typography color="text.secondary" variant="body2">
          {t('audit.details.empty')}
        </Typography>
      )}
      {model.kind === 'raw' && (
        <Box component="pre" dir="ltr" sx={{ ...mono, m: 0, overflowX: 'auto', whiteSpace: 'pre' }}>
          {model.json}
        </Box>
      )}
      {model.kind === 'diff' && (
        <Box dir="ltr">
          <Table size="small" sx={{ tableLayout: 'fixed' }}>
            <TableHead>
              <TableRow>
                <TableCell sx={{ ...cell, width: '30%' }}>{t('audit.details.field')}</TableCell>
                <TableCell sx={{ ...cell, width: '35%' }}>{t('audit.details.before')}</TableCell>
                <TableCell sx={{ ...cell, width: '35%' }}>{t('audit.details.after')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {model.rows.map((r) => (
                <TableRow key={r.field}>
                  <TableCell sx={{ ...mono, ...cell }}>{r.field}</TableCell>
                  <TableCell
                    sx={{
                      ...mono,
                      ...cell,
                      color: r.changed ? 'error.main' : 'text.secondary',
                      textDecoration: r.changed && r.before !== null ? 'line-through' : 'none',
                    }}
                  >
                    {r.before ?? '—'}
                  </TableCell>
                  <TableCell
                    sx={{ ...mono, ...cell, color: r.changed ? 'success.main' : 'text.secondary', fontWeight: r.changed ? 600 : 400 }}
                  >
                    {r.after ?? '—'}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {model.context !== null && (
            <Box component="pre" sx={{ ...mono, mt: 1, mb: 0, overflowX: 'auto', whiteSpace: 'pre' }}>
              {model.context}
            </Box>
          )}
        </Box>
      )}
      {entry.requestId && (
        <Typography variant="caption" component="div" dir="ltr" color="text.secondary" sx={{ mt: 1 }}>
          <bdi>{t('audit.details.requestId')}</bdi>: <bdi>{entry.requestId}</bdi>
        </Typography>
      )}
    </Box>
  );
}

/** The record's kind in the UI language when the log knows it (else as it comes), then its name. */
function RecordCaption({ t, entityType, name }: { t: T; entityType: string; name: string | null }) {
  const key = recordTypeLabelKey(entityType);
  // A type without a label is shown raw, so it and the name share one left-to-right run. A null or
  // empty name drops the separator too.
  if (!key)
    return (
      <bdi dir="ltr">
        {entityType}
        {name ? ` · ${name}` : ''}
      </bdi>
    );
  // the separator sits between the two in the page's direction; the name reads as it is written
  return (
    <>
      <bdi data-record-type={entityType}>{t(key)}</bdi>
      {name ? (
        <>
          {' · '}
          <bdi data-testid="record-name">{name}</bdi>
        </>
      ) : null}
    </>
  );
}

/**
 * Together these props decide when a memoised row is redrawn, so the callbacks have to keep their
 * identity between renders; `AuditPage` makes them with `useCallback`.
 */
type RowProps = {
  entry: AuditEntryView;
  /**
   * A flag rather than the open entry's id: when another entry is opened, the value changes just
   * for the row that closes and the row that opens, and the other rows can skip the redraw.
   */
  open: boolean;
  actorFilter: string;
  t: T;
  language: Language;
  onToggle: (id: string) => void;
  onActor: (id: string) => void;
};

/**
 * The age of the entry is reckoned from the clock at the moment the row is drawn, and the tooltip
 * gives the full date and time. Clicking the person filters the list by that actor; an entry
 * without an actor carries the system label and cannot be clicked.
 */
const EntryRow = memo(function EntryRow({ entry, open, actorFilter, t, language, onToggle, onActor }: RowProps) {
  // An action without a label is shown under its raw name.
  const key = actionLabelKey(entry.action);
  const at = new Date(entry.at);
  // The details are mounted only while the row is open, so the before-and-after model is not built
  // for closed rows.
  return (
    <Box data-entry={entry.id} data-action={entry.action}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
        {entry.actor ? (
          <Chip
            size="small"
            variant="outlined"
            icon={<PersonIcon />}
            label={actorName(entry.actor)}
            color={actorFilter === entry.actor.id ? 'primary' : 'default'}
            onClick={() => onActor(entry.actor!.id)}
            data-testid="actor-chip"
          />
        ) : (
          <Chip size="small" variant="outlined" icon={<PersonIcon />} label={t('audit.system')} data-testid="actor-chip" />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2">{key ? t(key) : entry.action}</Typography>
          {entry.entityType ? (
            <Typography variant="caption" color="text.secondary" component="div">
              <RecordCaption t={t} entityType={entry.entityType} name={recordName(entry)} />
            </Typography>
          ) : null}
        </Box>
        <Tooltip title={formatDateTime(at, language)}>
          <Typography variant="caption" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
            {relativeTime(entry.at, new Date(), language)}
          </Typography>
        </Tooltip>
        <IconButton size="small" aria-label={t('audit.details.toggle')} aria-expanded={open} onClick={() => onToggle(entry.id)}>
          <ExpandMoreIcon sx={{ transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }} />
        </IconButton>
      </Stack>
      <Collapse in={open} unmountOnExit>
        {open && <EntryDetails entry={entry} t={t} />}
      </Collapse>
    </Box>
  );
});

/**
 * `set` takes just the fields that change and merges them into the rest, so a control never has to
 * know the other filters.
 */
type FilterProps = {
  filters: AuditFilters;
  actors: AuditActorView[];
  t: T;
  set: (patch: Partial<AuditFilters>) => void;
  clear: () => void;
};

// Drawn again only when the filters or the actors change, not on every page of the list.
const FilterPanel = memo(function FilterPanel({ filters, actors, t, set, clear }: FilterProps) {
  // An empty string means "no filter" for each field. A new field has to keep to that, or the
  // clear button would show all the time.
  const anyFilter = Object.values(filters).some((v) => v !== '');
  // Undefined when no actor is chosen, and also when the chosen id is not in the loaded list, as
  // can happen before the list arrives. The select then falls back to its empty choice, since it
  // has no option for that id, while the filter itself stays in force.
  const staff = filters.actor !== '' ? actors.find((a) => a.id === filters.actor) : undefined;
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 2 }}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }}>
        {ACTION_PREFIX_CHIPS.map((c) => {
          // One prefix is in force at a time: clicking another chip replaces it, and clicking the
          // lit one switches it off.
          const on = filters.actionPrefix === c.prefix;
          return (
            <Chip
              key={c.prefix}
              label={t(`audit.prefixes.${c.labelKey}`)}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => set({ actionPrefix: on ? '' : c.prefix })}
              data-prefix={c.prefix}
            />
          );
        })}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={t('audit.filters.actor')}
          value={staff ? filters.actor : ''}
          onChange={(e) => set({ actor: e.target.value })}
          sx={{ minWidth: 200 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{t('audit.filters.allActors')}</MenuItem>
          {actors.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {actorName(a)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label={t('audit.filters.search')}
          value={filters.search}
          onChange={(e) => set({ search: e.target.value })}
        />
        <TextField
          size="small"
          label={t('audit.filters.entityType')}
          value={filters.entityType}
          onChange={(e) => set({ entityType: e.target.value })}
        />
        <TextField
          size="small"
          label={t('audit.filters.entityId')}
          value={filters.entityId}
          onChange={(e) => set({ entityId: e.target.value })}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <DayField label={t('audit.filters.from')} value={filters.from} onChange={(from) => set({ from })} />
        <DayField label={t('audit.filters.to')} value={filters.to} onChange={(to) => set({ to })} />
        {anyFilter && <Button onClick={clear}>{t('audit.filters.clear')}</Button>}
      </Stack>
      {staff && (
        <Alert severity="info" icon={<PersonIcon />} sx={{ mt: 2 }}>
          {t('audit.staffView', { name: actorName(staff) })}
        </Alert>
      )}
    </Paper>
  );
});

type ListProps = {
  groups: DayGroup[];
  /**
   * The number of entries, without the day headings that are also lines of the list.
   */
  count: number;
  openId: string | null;
  actorFilter: string;
  t: T;
  language: Language;
  onToggle: (id: string) => void;
  onActor: (id: string) => void;
};

// Tens of thousands of entries can be listed: only the lines in view (and a few around) are drawn,
// each group's outlined panel made of its rows' own borders.
const AuditList = memo(function AuditList({ groups, count, openId, actorFilter, t, language, onToggle, onActor }: ListProps) {
  // Headings and entries become one flat array, and every index the virtualizer uses points into
  // it.
  const lines = useMemo(() => listLines(groups), [groups]);
  const listRef = useRef<HTMLDivElement>(null);
  // the list starts below the filters, whose height changes (a banner, wrapped chips)
  const scrollMargin = useBodyStart(listRef);
  // The list scrolls with the window, not in a box of its own. Drawn lines are measured through
  // `measureElement`, which finds the line by its `data-index` and follows later size changes, so
  // opening an entry pushes the lines below it down.
  const virtual = useWindowVirtualizer({
    count: lines.length,
    // Heights in pixels, used until a line has been measured: 40 for a day heading, 58 for a
    // closed entry.
    estimateSize: (i) => (lines[i]!.kind === 'day' ? 40 : 58),
    // Measured heights are remembered under the line's own key, not its position, so they stay
    // with the right line when the list changes.
    getItemKey: (i) => lines[i]!.key,
    overscan: 10,
    scrollMargin,
  });
  // Draws one line, either a day heading or an entry with its share of the panel's border.
  const line = (l: ListLine) => {
    // The gap above a heading is padding, which counts in the measured height; a margin could fall
    // outside it and make lines overlap. The first heading needs no gap.
    if (l.kind === 'day') {
      return (
        <Box sx={{ pt: l.first ? 0 : 2 }}>
          <Typography variant="overline" color="text.secondary" component="h2" sx={{ display: 'block' }}>
            {dayLabel(l.group, t, language)}
          </Typography>
        </Box>
      );
    }
    // Each entry draws its top and side borders, and only the last of a day adds the bottom one,
    // so neighbours never show a double line. In a day of two entries the first has the rounded
    // top corners and the second the rounded bottom ones; a lone entry has all four.
    return (
      <Box
        sx={(th) => {
          // A string with its unit, because `sx` multiplies a bare number by the theme's radius.
          const r = `${th.shape.borderRadius}px`;
          return {
            bgcolor: 'background.paper',
            border: 1,
            borderColor: 'divider',
            borderBottomWidth: l.last ? 1 : 0,
            overflow: 'hidden',
            borderRadius: `${l.first ? r : 0} ${l.first ? r : 0} ${l.last ? r : 0} ${l.last ? r : 0}`,
          };
        }}
      >
        <EntryRow
          entry={l.entry}
          open={openId === l.entry.id}
          actorFilter={actorFilter}
          t={t}
          language={language}
          onToggle={onToggle}
          onActor={onActor}
        />
      </Box>
    );
  };
  // The box is as tall as the whole list, which keeps the scrollbar right though few lines exist.
  // A line's `start` counts from the top of the page and includes the margin, while the line is
  // placed inside this box, so the margin is taken off: with a margin of 300, a line starting at
  // 340 is moved down 40 pixels.
  return (
    <Box ref={listRef} data-testid="audit-list" data-entries={count} sx={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((vi) => (
        <Box
          key={vi.key}
          data-index={vi.index}
          ref={virtual.measureElement}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${vi.start - virtual.options.scrollMargin}px)`,
          }}
        >
          {line(lines[vi.index]!)}
        </Box>
      ))}
    </Box>
  );
});

/** The filters as last settled: typing waits a moment before it asks again. */
function useSettled<T>(value: T, ms: number): T {
  // Starts out equal to the value, so the first render waits for nothing.
  const [settled, setSettled] = useState(value);
  // Each change cancels the pending timer and starts a new one, so of several quick changes only
  // the last comes through. Values are compared by identity: the caller must pass the same object
  // until something changes, as an object built on each render would never count as settled.
  useEffect(() => {
    if (Object.is(settled, value)) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return settled;
}

/**
 * An edit goes into `filters` at once, reaches `sent` after the pause, and from there makes the
 * paged list start over; the entries are then grouped by day and flattened into lines. The actors
 * load separately and do not depend on the filters.
 */
export function AuditPage() {
  const { t, language } = useI18n();
  const { request, online } = useScreenApi();

  // What the controls show, updated on each keystroke; requests are built from `sent` instead.
  const [filters, setFilters] = useState<AuditFilters>(EMPTY_FILTERS);
  const [openId, setOpenId] = useState<string | null>(null);
  const sent = useSettled(filters, DEBOUNCE_MS);

  // Passing the signal on lets a request that is no longer needed be aborted. Without a connection
  // there is no loader at all.
  const actorList = useLoader(request && online ? ({ signal }) => listAuditActors(request, signal) : null, [request, online]);
  const actors = actorList.data ?? NO_ACTORS;
  // `sent` is among the dependencies, so settled filters start a new list, while further pages
  // reuse the same query with another cursor. The cursor is spread in last so that nothing in the
  // query can replace it. A new first page closes the open entry, which may not be in it.
  const list = usePagedList<AuditEntryView>(
    request && online ? { fetch: (cursor, { signal }) => listAudit(request, { ...toApiQuery(sent), cursor }, signal) } : null,
    [request, online, sent],
    { ...AUDIT_LIST, fallbackKey: 'audit.errors.loadFailed', onFirstPage: () => setOpenId(null) },
  );
  const entries = list.items;
  // typed filters not yet sent count as a load under way
  const loading = (online && sent !== filters) || list.loading;
  // One button asks for both again, as whatever stopped the list may have stopped the actors too.
  const retry = () => {
    list.reload();
    actorList.retry();
  };

  // The current time is read along with the entries, so what counts as today or yesterday is
  // settled whenever the entries change.
  const groups = useMemo(() => groupByDay(entries, new Date()), [entries]);
  // This and the three callbacks below keep their identity across renders, without which the memos
  // on `FilterPanel` and `AuditList` would have no effect. They can do so because they work from
  // the updater's argument and read no state from the render.
  const set = useCallback((patch: Partial<AuditFilters>) => setFilters((f) => ({ ...f, ...patch })), []);
  const clear = useCallback(() => setFilters(EMPTY_FILTERS), []);
  // The same id again closes the entry and another id replaces it, so at most one is open: with
  // `a` open, toggling `b` leaves just `b`.
  const onToggle = useCallback((id: string) => setOpenId((o) => (o === id ? null : id)), []);
  // The actor is added to the filters already set, so a click on a person narrows the current
  // view.
  const onActor = useCallback((id: string) => setFilters((f) => ({ ...f, actor: id })), []);

  // A failure of the list takes the place of its entries. The spinner is for when there is nothing
  // to show: entries still held stay visible while new ones load, and the empty message waits
  // until loading is over. `data-loading` also covers the typing pause and further pages. The
  // button for more goes away once `nextCursor` is null.
  return (
    <Box sx={{ p: 3 }} data-testid="audit-page" data-loading={loading || list.loadingMore ? 'true' : 'false'}>
      <Typography variant="h5" component="h1">
        {t('audit.title')}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        {t('audit.subtitle')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }}>
          {t('audit.offlineBanner')}
        </Alert>
      )}

      <FilterPanel filters={filters} actors={actors} t={t} set={set} clear={clear} />

      {list.errorText !== null ? (
        <LoadFailure loaded={{ errorText: list.errorText, canRetry: list.canRetry, retry }} testId="audit-error" />
      ) : loading && entries.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      ) : entries.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3 }}>
          <Typography color="text.secondary">{t('audit.empty')}</Typography>
        </Paper>
      ) : (
        <Box>
          <AuditList
            groups={groups}
            count={entries.length}
            openId={openId}
            actorFilter={filters.actor}
            t={t}
            language={language}
            onToggle={onToggle}
            onActor={onActor}
          />
          {list.nextCursor !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
              <Button variant="outlined" disabled={list.loadingMore || !online} onClick={list.loadMore} data-testid="audit-load-more">
                {list.loadingMore ? t('common.loading') : t('audit.loadMore')}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
