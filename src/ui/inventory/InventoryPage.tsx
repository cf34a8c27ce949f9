// The inventory page: stock levels with adjustments, and the movements behind them.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import TuneIcon from '@mui/icons-material/Tune';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import type { LevelView, MovementView } from '../../shared/contracts/stock';
import { TABLE_PAGE_LIMIT, type RequestFn } from '../frame/rest';
import {
  ActionsHeadCell,
  call,
  errorText,
  formatDateTime,
  ListPage,
  LoadFailure,
  LoadMore,
  StatusChip,
  usePagedList,
  useScreenApi,
} from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { LabelsDialog } from '../documents/exports';
import { AdjustmentDialog } from './AdjustmentDialog';
import {
  applyAdjustedLevel,
  formatSignedQty,
  mapLevelRow,
  mapMovementRow,
  movementSubtitle,
  variantFilterTitle,
  type LevelRow,
} from './levels-model';
import { loadFailure } from './failures';
import { useReferenceData, type ReferenceData } from './reference-data';
import { ALL_LOCATIONS, matchesLevelSearch, reasonTone } from './stock-constants';
import { Banner, useStockNotice } from './ui';

/**
 * Draws stock levels and stock movements as two tabs over one set of reference data. The page
 * component keeps the open tab and the variant filter, because a history click on a level row has
 * to change both. Each tab pages through its own endpoint by cursor and turns the raw items into
 * rows with the reference indexes, so names come from the reference data and quantities from the
 * list. Location and variant filters go to the server, while the level search runs here on the
 * rows already loaded. An applied adjustment is written into the loaded levels without fetching
 * them again.
 */
type TabKey = 'levels' | 'movements';

export function InventoryPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  // Held by the page, not by a tab, so it survives a change of tab, and both tabs name their rows
  // from the same indexes.
  const reference = useReferenceData(request, online);
  const [tab, setTab] = useState<TabKey>('levels');
  // Null means movements of every variant. Picking a tab by hand leaves this value alone, so the
  // filter is still there on return until its chip is cleared.
  const [variantFilter, setVariantFilter] = useState<string | null>(null);

  // Both states are set in the one click handler, so React renders them together and the movements
  // tab mounts with the variant already in place. Its first request is therefore the filtered one.
  // State setters keep their identity, which is why the dependency list can be empty.
  const onViewHistory = useCallback((row: LevelRow) => {
    setVariantFilter(row.variantId);
    setTab('movements');
  }, []);

  // Just the open tab is mounted. Switching away drops that tab's own state, such as its location
  // choice and search text, whereas the reference data and variant filter above are kept.
  return (
    <ListPage testId="inventory-page" title={t('inventory.title')}>
      {!online && (
        <Banner severity="warning" testId="inventory-offline">
          {t('inventory.offlineBanner')}
        </Banner>
      )}
      <ReferenceBanners reference={reference} prefix="inventory" />
      <Tabs value={tab} onChange={(_e, v: TabKey) => setTab(v)} sx={{ mb: 2 }}>
        <Tab value="levels" label={t('inventory.tabs.levels')} data-testid="tab-levels" />
        <Tab value="movements" label={t('inventory.tabs.movements')} data-testid="tab-movements" />
      </Tabs>
      {tab === 'levels' ? (
        <LevelsTab request={request} online={online} reference={reference} onViewHistory={onViewHistory} />
      ) : (
        <MovementsTab
          request={request}
          online={online}
          reference={reference}
          variantId={variantFilter}
          onClearVariantFilter={() => setVariantFilter(null)}
        />
      )}
    </ListPage>
  );
}

/** The reference data's failure (closing it reloads) and the warning of a pull cut short. */
export function ReferenceBanners({ reference, prefix }: { reference: ReferenceData; prefix: string }) {
  // The two banners are tested separately, so both can show at once. The prefix is passed to
  // loadFailure, which lets each calling page choose its own family of failure texts.
  const { t } = useI18n();
  return (
    <>
      {reference.error && (
        <Banner severity="error" testId="reference-error" onClose={reference.reload}>
          {errorText(reference.error, t, loadFailure(prefix))}
        </Banner>
      )}
      {reference.truncated && (
        <Banner severity="warning" testId="reference-truncated">
          {t('inventory.truncated')}
        </Banner>
      )}
    </>
  );
}

/**
 * A controlled select used by both tabs. "All" is a real option with its own constant as value, so
 * the state is a plain string at all times, and locationParam takes the constant out again before
 * a request. The caller owns the value, so a choice in one tab does not touch the other.
 */
function LocationChoice({
  value,
  onChange,
  reference,
  label,
  testId,
}: {
  value: string;
  onChange: (v: string) => void;
  reference: ReferenceData;
  label: string;
  testId: string;
}) {
  const { t } = useI18n();
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: 200 }}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      <MenuItem value={ALL_LOCATIONS}>{t('inventory.levels.allLocations')}</MenuItem>
      {reference.locations.map((l) => (
        <MenuItem key={l.id} value={l.id}>
          {l.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="tab-spinner">
      <CircularProgress />
    </Box>
  );
}

function EmptyPanel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid={testId}>
      <Typography color="text.secondary">{children}</Typography>
    </Paper>
  );
}

/**
 * Built once for the module and shared by both lists, so the same value is passed on each render.
 */
const LIST_FAILURE = loadFailure('inventory');
/**
 * The "all" constant has meaning for the select alone and must not reach the server as a location
 * id. It becomes undefined here, and a real id passes through unchanged.
 */
const locationParam = (location: string) => (location === ALL_LOCATIONS ? undefined : location);

/**
 * Lists stock levels with a location filter applied by the server and a text search applied to the
 * loaded rows. The search therefore cannot find a level on a page not loaded yet; loading more may
 * bring new matches into view. The tab also owns the adjustment and label dialogs.
 */
export function LevelsTab(props: {
  request: RequestFn | null;
  online: boolean;
  reference: ReferenceData;
  onViewHistory: (row: LevelRow) => void;
}) {
  const { request, online, reference, onViewHistory } = props;
  const { t } = useI18n();
  const [location, setLocation] = useState(ALL_LOCATIONS);
  const [search, setSearch] = useState('');
  // The row as it stood when its button was clicked; null keeps the dialog without a row. It is
  // separate from the list, so a search that hides the row does not take it from the dialog.
  const [adjusting, setAdjusting] = useState<LevelRow | null>(null);
  // The label dialog is independent of the table: it gets neither the rows nor the search and
  // location chosen here.
  const [labelsOpen, setLabelsOpen] = useState(false);
  const stockNotice = useStockNotice();

  // Without a request function or a connection the source is null and there is nothing to fetch
  // with. The location is a dependency because the fetch closes over it. The search text is left
  // out on purpose of the request and the dependencies alike, so typing in it sends nothing.
  const list = usePagedList<LevelView>(
    request && online
      ? {
          // The cursor comes from the list hook, and its abort signal is handed on so that a
          // request no longer wanted can be stopped.
          fetch: (cursor, { signal }) =>
            call(request, 'GET /v1/inventory/levels', {
              query: { cursor, limit: TABLE_PAGE_LIMIT, locationId: locationParam(location) },
              signal,
            }),
        }
      : null,
    [request, online, location],
    LIST_FAILURE,
  );

  // Mapping comes before filtering because the search works on the mapped row, not on the raw
  // level. The two indexes are dependencies, so levels that arrive before the reference data are
  // mapped again once it is there, with no new request.
  const rows = useMemo(
    () =>
      list.items.map((l) => mapLevelRow(l, reference.variantIndex, reference.locationsById)).filter((r) => matchesLevelSearch(r, search)),
    [list.items, reference.variantIndex, reference.locationsById, search],
  );

  // The order of these cases matters. An error comes first and takes the place of rows already
  // loaded. The spinner needs an empty list, so a reload with rows on screen does not blank them.
  // The last test separates two kinds of empty: with 40 levels loaded and a search that matches
  // none, rows is empty but items is not, so the "no matches" text shows.
  let body: ReactNode;
  if (list.errorText !== null) body = <LoadFailure loaded={{ ...list, retry: list.reload }} testId="tab-error" />;
  else if (list.loading && list.items.length === 0) body = <Spinner />;
  else if (rows.length === 0)
    body = (
      <EmptyPanel testId="levels-empty">
        {list.items.length === 0 ? t('inventory.levels.empty') : t('inventory.levels.noMatches')}
      </EmptyPanel>
    );
  else body = <LevelsTable rows={rows} onAdjust={setAdjusting} onViewHistory={onViewHistory} />;

  // Whether more can be loaded depends on the server's cursor, not on the filtered rows, so the
  // button can show under a search without matches. That is how further pages are brought within
  // the search's reach. It is disabled while the list loads or the connection is gone.
  return (
    <Box data-testid="levels-tab">
      {list.error === null && (
        <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'flex-start', flexWrap: 'wrap', rowGap: 1 }}>
          <TextField
            size="small"
            label={t('inventory.levels.search')}
            helperText={t('inventory.levels.searchHint')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            sx={{ minWidth: 320, flex: 1 }}
            slotProps={{ htmlInput: { 'data-testid': 'levels-search' } }}
          />
          <LocationChoice
            value={location}
            onChange={setLocation}
            reference={reference}
            label={t('inventory.levels.location')}
            testId="levels-location"
          />
          <Button variant="outlined" startIcon={<QrCodeIcon />} onClick={() => setLabelsOpen(true)} data-testid="print-labels">
            {t('labels.print')}
          </Button>
        </Stack>
      )}
      {body}
      <LoadMore
        hasMore={list.error === null && list.nextCursor !== null}
        loadingMore={list.loadingMore}
        disabled={list.loading || !online}
        onLoadMore={list.loadMore}
        label={t('inventory.levels.loadMore')}
        testId="levels-load-more"
      />
      {/* kept outside the error view: a failed reload must not drop an adjustment being typed or sent */}
      <AdjustmentDialog
        row={adjusting}
        online={online}
        onClose={() => setAdjusting(null)}
        onApplied={(outcome) => {
          // The result is matched to the list by the id of the row being adjusted. With no row
          // chosen the list stays as it is, and the notice below still appears.
          const id = adjusting?.id;
          // Patches the raw items, not the mapped rows, so the memo above derives the row again,
          // flags included. The update works on the latest items and keeps the pages already
          // loaded. The time handed in is this device's clock, not one read from the server's
          // list.
          if (id) list.setItems((items) => applyAdjustedLevel(items, id, outcome.result, new Date()));
          // The text is a function of the translator, not a finished string. The number shown is
          // the available quantity from the outcome. A queued adjustment, handled next, gives a
          // notice alone and leaves the quantities in the table unchanged.
          stockNotice({ severity: 'success', text: (tr) => tr('inventory.adjust.applied', { count: outcome.result.available }) }, 5000);
        }}
        onQueued={(outcome) =>
          stockNotice(
            { severity: 'info', text: (tr) => tr(outcome.duplicate ? 'inventory.adjust.queuedDuplicate' : 'inventory.adjust.queued') },
            5000,
          )
        }
      />
      <LabelsDialog open={labelsOpen} online={online} onClose={() => setLabelsOpen(false)} />
    </Box>
  );
}

/**
 * Draws mapped rows and hands the whole row back on a click. A missing product or location name
 * gets an "unknown" text, while a missing variant title, SKU or barcode gets a dash. A row flagged
 * both negative and low shows one chip, the error one, because negative is tested first.
 */
function LevelsTable(props: { rows: readonly LevelRow[]; onAdjust: (row: LevelRow) => void; onViewHistory: (row: LevelRow) => void }) {
  const { rows, onAdjust, onViewHistory } = props;
  const { t, language } = useI18n();
  // The adjust button takes no account of the connection. The dialog is told about it instead, and
  // can answer with a queued outcome.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="levels-table" sx={{ '& th': { whiteSpace: 'nowrap' } }}>
        <TableHead>
          <TableRow>
            <TableCell>{t('inventory.levels.product')}</TableCell>
            <TableCell>{t('inventory.levels.variant')}</TableCell>
            <TableCell>{t('inventory.levels.sku')}</TableCell>
            <TableCell>{t('inventory.levels.barcode')}</TableCell>
            <TableCell>{t('inventory.levels.location')}</TableCell>
            <TableCell align="center">{t('inventory.levels.available')}</TableCell>
            <TableCell align="center">{t('inventory.levels.onHand')}</TableCell>
            <TableCell align="center">{t('inventory.levels.committed')}</TableCell>
            <TableCell>{t('inventory.levels.updatedAt')}</TableCell>
            <ActionsHeadCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((r) => (
            <TableRow key={r.id} data-testid="level-row" data-level-id={r.id}>
              <TableCell sx={{ fontWeight: 600 }}>{r.productTitle ?? t('inventory.levels.unknownVariant')}</TableCell>
              <TableCell>{r.variantTitle ?? '—'}</TableCell>
              <TableCell>
                <Ltr>{r.sku ?? '—'}</Ltr>
              </TableCell>
              <TableCell>
                <Ltr>{r.barcode ?? '—'}</Ltr>
              </TableCell>
              <TableCell>{r.locationName ?? t('inventory.levels.unknownLocation')}</TableCell>
              <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
                <Ltr>
                  <span data-testid="level-available">{r.available}</span>
                </Ltr>
                {(r.negative || r.low) && (
                  <Box component="span" sx={{ ml: 1 }}>
                    <StatusChip
                      tone={r.negative ? 'error' : 'warning'}
                      label={t(r.negative ? 'inventory.levels.negative' : 'inventory.levels.low')}
                      testId="level-chip"
                    />
                  </Box>
                )}
              </TableCell>
              <TableCell align="center">
                <Ltr>{r.onHand}</Ltr>
              </TableCell>
              <TableCell align="center">
                <Ltr>{r.committed}</Ltr>
              </TableCell>
              <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(r.updatedAt, language)}</TableCell>
              <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
                <Tooltip title={t('inventory.levels.adjust')}>
                  <IconButton size="small" aria-label={t('inventory.levels.adjust')} onClick={() => onAdjust(r)} data-testid="level-adjust">
                    <TuneIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title={t('inventory.levels.history')}>
                  <IconButton
                    size="small"
                    aria-label={t('inventory.levels.history')}
                    onClick={() => onViewHistory(r)}
                    data-testid="level-history"
                  >
                    <HistoryIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

/**
 * Lists stock movements, with both filters applied by the server. The variant belongs to the page,
 * since it is set from the other tab, so clearing it goes through the callback; the location
 * belongs to this tab.
 */
export function MovementsTab({
  request,
  online,
  reference,
  variantId,
  onClearVariantFilter,
}: {
  request: RequestFn | null;
  online: boolean;
  reference: ReferenceData;
  variantId: string | null;
  onClearVariantFilter: () => void;
}) {
  const { t, language } = useI18n();
  const [location, setLocation] = useState(ALL_LOCATIONS);

  // Both filters are dependencies, so clearing the chip or choosing a location leads to a new
  // list. With variant "v1" and all locations, the query carries variantId "v1" and an undefined
  // locationId; after the chip is cleared both are undefined.
  const list = usePagedList<MovementView>(
    request && online
      ? {
          fetch: (cursor, { signal }) =>
            call(request, 'GET /v1/inventory/movements', {
              query: { cursor, limit: TABLE_PAGE_LIMIT, variantId: variantId ?? undefined, locationId: locationParam(location) },
              signal,
            }),
        }
      : null,
    [request, online, location, variantId],
    LIST_FAILURE,
  );
  // Names are joined in here, as for the levels, so reference data that arrives late fills them in
  // without another request.
  const rows = useMemo(
    () => list.items.map((m) => mapMovementRow(m, reference.variantIndex, reference.locationsById)),
    [list.items, reference.variantIndex, reference.locationsById],
  );

  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on each render. The filter controls disappear with it, but the chosen location lives in
  // this component's state and is still in force when the retry reloads.
  if (list.errorText !== null) return <LoadFailure loaded={{ ...list, retry: list.reload }} testId="tab-error" />;
  // The filter row is drawn above the spinner and the empty panel as well, so a variant without
  // movements can still have its chip cleared.
  return (
    <Box data-testid="movements-tab">
      <Stack direction="row" spacing={2} sx={{ mb: 2, alignItems: 'center' }}>
        {variantId && (
          <Tooltip title={t('inventory.movements.clearVariantFilter')}>
            <Chip
              label={t('inventory.movements.variantFilter', { title: variantFilterTitle(variantId, reference.variantIndex) })}
              onDelete={onClearVariantFilter}
              color="primary"
              variant="outlined"
              data-testid="variant-filter-chip"
            />
          </Tooltip>
        )}
        <LocationChoice
          value={location}
          onChange={setLocation}
          reference={reference}
          label={t('inventory.movements.location')}
          testId="movements-location"
        />
      </Stack>
      {list.loading && list.items.length === 0 ? (
        <Spinner />
      ) : rows.length === 0 ? (
        <EmptyPanel testId="movements-empty">{t('inventory.movements.empty')}</EmptyPanel>
      ) : (
        <TableContainer component={Paper} variant="outlined">
          <Table size="small" data-testid="movements-table">
            <TableHead>
              <TableRow>
                <TableCell>{t('inventory.movements.date')}</TableCell>
                <TableCell>{t('inventory.movements.variant')}</TableCell>
                <TableCell>{t('inventory.levels.location')}</TableCell>
                <TableCell>{t('inventory.movements.type')}</TableCell>
                <TableCell align="center">{t('inventory.movements.delta')}</TableCell>
                <TableCell>{t('inventory.movements.reference')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((m) => {
                // The key is kept so that the result can be compared with it. A translator that
                // finds no text commonly gives the key back, and the chip below then shows the
                // bare reason: an untranslated "xyz" reads "xyz", not "inventory.reasons.xyz".
                const labelKey = `inventory.reasons.${m.reason}`;
                const label = t(labelKey);
                // The sign of the delta picks the colour: below zero takes the error colour, and
                // anything else, zero included, the success colour.
                return (
                  <TableRow key={m.id} data-testid="movement-row">
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{formatDateTime(m.createdAt, language)}</TableCell>
                    <TableCell>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>
                        {m.productTitle ?? t('inventory.levels.unknownVariant')}
                      </Typography>
                      <Typography variant="caption" color="text.secondary">
                        <Ltr>{movementSubtitle(m)}</Ltr>
                      </Typography>
                    </TableCell>
                    <TableCell>{m.locationName ?? t('inventory.levels.unknownLocation')}</TableCell>
                    <TableCell>
                      <StatusChip tone={reasonTone(m.reason)} label={label === labelKey ? m.reason : label} testId="movement-reason" />
                    </TableCell>
                    <TableCell align="center" sx={{ fontWeight: 700, color: m.delta < 0 ? 'error.main' : 'success.main' }}>
                      <Ltr>
                        <span data-testid="movement-delta">{formatSignedQty(m.delta)}</span>
                      </Ltr>
                    </TableCell>
                    <TableCell sx={{ maxWidth: 280, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      <Ltr>{m.origin ?? '—'}</Ltr>
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </TableContainer>
      )}
      <LoadMore
        hasMore={list.nextCursor !== null}
        loadingMore={list.loadingMore}
        disabled={list.loading || !online}
        onLoadMore={list.loadMore}
        label={t('inventory.movements.loadMore')}
        testId="movements-load-more"
      />
    </Box>
  );
}
