// The counter's left pane in the scanner layout: the search field with its results, and the favourites.
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled, useTheme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { ProductSearchResult } from '../../shared/pos-records';
import { useI18n } from '../i18n';
import { formatMoney } from '../frame/kit';
import type { QuickKeysAccessor } from './hooks';
import type { PosCounter } from './pos-counter';
import type { PosSearch, Results } from './pos-search';
import { QuickKeysPanel } from './QuickKeysPanel';

export type SearchPaneProps = {
  search: PosSearch;
  quickKeys: QuickKeysAccessor;
  flows: PosCounter['flows'];
};

/**
 * Drawn again when the favourites change, not when the cart or the search does: a keystroke redraws
 * the field, an answer the result list.
 */
export const SearchPane = memo(function SearchPane({ search, quickKeys, flows }: SearchPaneProps) {
  const { t, language } = useI18n();
  const [tab, setTab] = useState<'search' | 'favorites'>('search');
  const [manage, setManage] = useState(false);
  const favourites = useMemo(() => new Set(quickKeys.items.map((i) => i.variantId)), [quickKeys.items]);
  const { add: addFavourite, remove: removeFavourite } = quickKeys;
  const toggleFavourite = useCallback(
    (r: ProductSearchResult, on: boolean) => (on ? removeFavourite(r.variantId) : addFavourite(r, language)),
    [addFavourite, removeFavourite, language],
  );

  return (
    <Paper
      variant="outlined"
      sx={{ flex: '0 0 clamp(220px, 30%, 380px)', minWidth: 0, maxHeight: '100%', overflowY: 'auto', p: 1.5 }}
      data-testid="pos-left-pane"
    >
      <Tabs value={tab} onChange={(_e, v) => setTab(v)} variant="fullWidth" sx={{ mb: 1 }}>
        <Tab value="search" label={t('pos.searchTab')} data-testid="tab-search" />
        <Tab value="favorites" label={t('pos.quickKeysTab', { count: quickKeys.items.length })} data-testid="tab-favorites" />
      </Tabs>
      {tab === 'search' ? (
        <>
          <SearchField search={search} flows={flows} />
          <SearchAnswer search={search} language={language} favourites={favourites} onAdd={flows.addResult} onStar={toggleFavourite} />
        </>
      ) : (
        <QuickKeysPanel store={quickKeys} manageMode={manage} onManageModeChange={setManage} onPick={flows.pickQuickKey} />
      )}
    </Paper>
  );
});

function SearchField({ search, flows }: { search: PosSearch; flows: PosCounter['flows'] }) {
  const { t } = useI18n();
  const query = useSyncExternalStore(search.subscribe, search.query);
  // the time of the key press that the change comes of (a paste or a drop has none)
  const pressedAt = useRef<number | null>(null);
  return (
    <TextField
      fullWidth
      size="small"
      value={query}
      placeholder={t('pos.searchPlaceholderShort')}
      helperText={t('pos.searchHint')}
      onChange={(e) => {
        flows.typeQuery(e.target.value, pressedAt.current ?? undefined);
        pressedAt.current = null;
      }}
      onKeyDown={(e) => {
        pressedAt.current = e.timeStamp;
        if (e.key === 'Enter') {
          e.preventDefault();
          void flows.onSearchEnter();
        }
      }}
      onKeyUp={() => {
        pressedAt.current = null;
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': 'pos-search', 'aria-label': t('pos.searchPlaceholder') },
      }}
    />
  );
}

type SearchAnswerProps = Omit<ResultListProps, 'results'> & { search: PosSearch };

/** The list of the last answer, or "No results", while the field holds a text. */
function SearchAnswer({ search, ...list }: SearchAnswerProps) {
  const { t } = useI18n();
  const active = useSyncExternalStore(search.subscribe, search.active);
  const results = useSyncExternalStore(search.subscribe, search.results);
  if (!active) return null;
  return results.list.length === 0 ? (
    <Typography color="text.secondary" sx={{ mt: 1 }} data-testid="pos-no-results" data-query={results.query}>
      {t('pos.noResults')}
    </Typography>
  ) : (
    <ResultList results={results} {...list} />
  );
}

/** A result row: the name's line, two lines for its code, price and stock, and the padding, in the root's units. */
const ROW_REM = 4.5;
const META_LINE_REM = 1.25;
const LIST_MAX_HEIGHT = 420;

/**
 * Every row is drawn at one height: the name keeps to one line (the whole on hover) and the code, price
 * and stock to two, so the rows in view are known before they are drawn and nothing is measured after:
 * an answer is one frame.
 */
const ResultsList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  maxHeight: LIST_MAX_HEIGHT,
  overflowY: 'auto',
  // the rows not drawn are stood in for by space inside the scrolled content, never by the list's own
  // padding, which would grow the list past its height and so bring more rows into "view"
  '&::before, &::after': { content: '""', display: 'block' },
  '&::before': { height: 'var(--before)' },
  '&::after': { height: 'var(--after)' },
  '& > li': { display: 'flex', alignItems: 'center', boxSizing: 'border-box', overflow: 'hidden' },
  '& button': {
    font: 'inherit',
    color: 'inherit',
    background: 'none',
    border: 0,
    margin: 0,
    cursor: 'pointer',
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
  },
  '& .pos-result-add': {
    flex: '1 1 auto',
    minWidth: 0,
    alignSelf: 'stretch',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    paddingInline: theme.spacing(1.5),
    textAlign: 'start',
    ...theme.typography.body2,
  },
  '& .pos-result-line': { display: 'flex', minWidth: 0, whiteSpace: 'pre' },
  '& .pos-result-line > *': { flex: 'none' },
  '& .pos-result-line > .pos-result-gives': { flex: '0 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' },
  // in a narrow list the name gives way first, down to a few letters, and then the size
  '& .pos-result-size': { maxWidth: 'calc(100% - 3em)', overflow: 'hidden', textOverflow: 'ellipsis' },
  // the code and price share a line with the stock; in a narrow list the stock goes to a second one and
  // the code gives way: no figure is broken or cut
  '& .pos-result-meta': {
    display: 'flex',
    flexWrap: 'wrap',
    color: theme.palette.text.secondary,
    lineHeight: `${META_LINE_REM}rem`,
    maxHeight: `${2 * META_LINE_REM}rem`,
    overflow: 'hidden',
  },
  '& .pos-result-meta > .pos-result-line': { flex: '0 1 auto' },
  '& .pos-result-meta > *': { whiteSpace: 'pre' },
  '& .pos-result-star': {
    flex: 'none',
    display: 'inline-flex',
    padding: theme.spacing(1),
    marginInlineEnd: theme.spacing(0.5),
    borderRadius: '50%',
    color: theme.palette.action.active,
  },
  '& .pos-result-star[data-favourite="true"]': { color: theme.palette.warning.main },
}));

type ResultListProps = {
  results: Results;
  language: string;
  favourites: ReadonlySet<string>;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

/** Scrolling is the cashier's alone: a new list is at its top already, so asking for it would only lay the page out. */
const scrolledByTheCashierOnly = () => {};

const observeBox = (v: Virtualizer<HTMLUListElement, Element>, report: (rect: { width: number; height: number }) => void) => {
  const el = v.scrollElement;
  if (!el) return;
  const watch = new ResizeObserver(() => report({ width: el.clientWidth, height: el.clientHeight }));
  watch.observe(el);
  return () => watch.disconnect();
};

/**
 * The answer's rows that are in view, and a few beyond: an answer draws what the list shows in one
 * pass, and scrolling draws the rest as they come into view.
 */
const ResultList = memo(function ResultList({ results, language, favourites, onAdd, onStar }: ResultListProps) {
  const { list } = results;
  const theme = useTheme();
  // whole pixels, so the rows' offsets are the ones the list draws at any text size
  const rowHeight = Math.round(ROW_REM * theme.typography.htmlFontSize);
  const scroller = useRef<HTMLUListElement>(null);
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => list[i]!.variantId,
    // the list's height is known before it is drawn, so the first pass already holds the rows in view
    initialRect: { width: 0, height: LIST_MAX_HEIGHT },
    initialOffset: 0,
    observeElementRect: observeBox,
    scrollToFn: scrolledByTheCashierOnly,
    overscan: 2,
  });
  const shown = rows.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = rows.getTotalSize() - (shown[shown.length - 1]?.end ?? 0);
  return (
    <ResultsList
      ref={scroller}
      style={{ '--before': `${before}px`, '--after': `${after}px` } as CSSProperties}
      data-testid="pos-results"
      data-query={results.query}
    >
      {shown.map((v) => {
        const r = list[v.index]!;
        return (
          <ResultRow
            key={v.key}
            height={rowHeight}
            result={r}
            language={language}
            favourite={favourites.has(r.variantId)}
            onAdd={onAdd}
            onStar={onStar}
          />
        );
      })}
    </ResultsList>
  );
});

type ResultRowProps = {
  height: number;
  result: ProductSearchResult;
  language: string;
  favourite: boolean;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

/**
 * One result: the row holds two buttons side by side, the one that adds it and its star. Plain
 * elements styled by the list, as an answer draws a screenful of them at once.
 */
const ResultRow = memo(function ResultRow({ height, result: r, language, favourite, onAdd, onStar }: ResultRowProps) {
  const { t } = useI18n();
  const name = language.startsWith('ar') && r.titleAr ? r.titleAr : r.title;
  const title = r.variantTitle ? `${name} — ${r.variantTitle}` : name;
  return (
    <li style={{ height }} data-testid="pos-result" data-variant={r.variantId}>
      <button type="button" className="pos-result-add" title={title} onClick={() => onAdd(r)}>
        <span className="pos-result-line">
          <bdi className="pos-result-gives">{name}</bdi>
          {r.variantTitle && (
            <span className="pos-result-size">
              {' — '}
              <bdi>{r.variantTitle}</bdi>
            </span>
          )}
        </span>
        <span className="pos-result-meta">
          <span className="pos-result-line">
            {r.sku && (
              <>
                <bdi dir="ltr" className="pos-result-gives">
                  {r.sku}
                </bdi>
                {' · '}
              </>
            )}
            <bdi dir="ltr">
              <b>{formatMoney(r.price, language)}</b> {r.currency}
            </bdi>
            {' · '}
          </span>
          <span>{r.available !== null ? t('pos.available', { count: r.available }) : t('pos.stockUnknown')}</span>
        </span>
      </button>
      <button
        type="button"
        className="pos-result-star"
        aria-label={favourite ? t('pos.quickKeysRemove') : t('pos.quickKeysAdd')}
        data-favourite={favourite}
        onClick={() => onStar(r, favourite)}
        data-testid="pos-result-star"
      >
        {favourite ? <StarIcon /> : <StarBorderIcon />}
      </button>
    </li>
  );
});
