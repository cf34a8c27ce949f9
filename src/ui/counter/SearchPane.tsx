// The counter's left pane in the scanner layout: the search field with its results, and the favourites.
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { ProductSearchResult } from '../../shared/pos-records';
import { Ltr } from '../frame/Ltr';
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
  return (
    <TextField
      fullWidth
      size="small"
      value={query}
      placeholder={t('pos.searchPlaceholderShort')}
      helperText={t('pos.searchHint')}
      onChange={(e) => flows.typeQuery(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void flows.onSearchEnter();
        }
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

const resultTitle = (r: ProductSearchResult, language: string) => {
  const base = language.startsWith('ar') && r.titleAr ? r.titleAr : r.title;
  return r.variantTitle ? `${base} — ${r.variantTitle}` : base;
};

/** A result row's height before it is measured: two dense lines and the row's padding. */
const ROW_ESTIMATE = 68;
const LIST_MAX_HEIGHT = 420;
// the rows not drawn are stood in for by space inside the scrolled content, never by the list's own
// padding, which would grow the list past its height and so bring more rows into "view"
const SPACE = { content: '""', display: 'block' } as const;
const LIST_SX = {
  maxHeight: LIST_MAX_HEIGHT,
  overflowY: 'auto',
  '&::before': { ...SPACE, height: 'var(--before)' },
  '&::after': { ...SPACE, height: 'var(--after)' },
} as const;

/**
 * Sizes come from the size observer, after the browser's own layout of the frame: a row just drawn
 * takes its estimate (or the size it had) and a list its initial height, so an answer is drawn
 * without a layout read in the middle of it.
 */
const measuredRow = (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLUListElement, Element>) => {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? ROW_ESTIMATE;
};

const observeBox = (v: Virtualizer<HTMLUListElement, Element>, report: (rect: { width: number; height: number }) => void) => {
  const el = v.scrollElement;
  if (!el) return;
  const watch = new ResizeObserver(() => report({ width: el.clientWidth, height: el.clientHeight }));
  watch.observe(el);
  return () => watch.disconnect();
};

type ResultListProps = {
  results: Results;
  language: string;
  favourites: ReadonlySet<string>;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

/**
 * The answer's rows that are in view, and a few beyond: an answer draws what the list shows in one
 * pass, and scrolling draws the rest as they come into view.
 */
const ResultList = memo(function ResultList({ results, language, favourites, onAdd, onStar }: ResultListProps) {
  const { list } = results;
  const scroller = useRef<HTMLUListElement>(null);
  const rows = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => list[i]!.variantId,
    // the list's height is known before it is drawn, so the first pass already holds the rows in view
    initialRect: { width: 0, height: LIST_MAX_HEIGHT },
    // a new list starts at its top; reading it back would lay the page out in the middle of a commit
    initialOffset: 0,
    observeElementRect: observeBox,
    measureElement: measuredRow,
    overscan: 2,
  });
  const shown = rows.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = rows.getTotalSize() - (shown[shown.length - 1]?.end ?? 0);
  return (
    <List
      dense
      disablePadding
      ref={scroller}
      sx={LIST_SX}
      style={{ '--before': `${before}px`, '--after': `${after}px` } as CSSProperties}
      data-testid="pos-results"
      data-query={results.query}
    >
      {shown.map((v) => {
        const r = list[v.index]!;
        return (
          <ResultRow
            key={v.key}
            index={v.index}
            measure={rows.measureElement}
            result={r}
            title={resultTitle(r, language)}
            favourite={favourites.has(r.variantId)}
            onAdd={onAdd}
            onStar={onStar}
          />
        );
      })}
    </List>
  );
});

type ResultRowProps = {
  index: number;
  measure: (el: HTMLElement | null) => void;
  result: ProductSearchResult;
  title: string;
  favourite: boolean;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

/** One result: the row holds two buttons side by side, the one that adds it and its star. */
const ResultRow = memo(function ResultRow({ index, measure, result: r, title, favourite, onAdd, onStar }: ResultRowProps) {
  const { t, language } = useI18n();
  return (
    <ListItem
      disablePadding
      ref={measure}
      data-index={index}
      data-testid="pos-result"
      data-variant={r.variantId}
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={favourite ? t('pos.quickKeysRemove') : t('pos.quickKeysAdd')}
          onClick={() => onStar(r, favourite)}
          data-testid="pos-result-star"
        >
          {favourite ? <StarIcon color="warning" /> : <StarBorderIcon />}
        </IconButton>
      }
    >
      <ListItemButton onClick={() => onAdd(r)}>
        <ListItemText
          primary={<bdi>{title}</bdi>}
          secondary={
            <>
              {r.sku && (
                <>
                  <Ltr>{r.sku}</Ltr>
                  {' · '}
                </>
              )}
              <Ltr>
                <b>{formatMoney(r.price, language)}</b> {r.currency}
              </Ltr>
              {' · '}
              {r.available !== null ? t('pos.available', { count: r.available }) : t('pos.stockUnknown')}
            </>
          }
        />
      </ListItemButton>
    </ListItem>
  );
});
