// The counter's left pane in the scanner layout: the search field with its results, and the favourites.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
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
import type { QuickKeysAccessor } from './hooks';
import type { PosCounter, Results } from './pos-counter';
import { QuickKeysPanel } from './QuickKeysPanel';

export type SearchPaneProps = {
  query: string;
  results: Results;
  quickKeys: QuickKeysAccessor;
  flows: PosCounter['flows'];
};

/** Drawn again when the search or the favourites change, not when the cart does. */
export const SearchPane = memo(function SearchPane({ query, results, quickKeys, flows }: SearchPaneProps) {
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
          <TextField
            fullWidth
            size="small"
            value={query}
            placeholder={t('pos.searchPlaceholder')}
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
          {query.trim() !== '' &&
            (results.list.length === 0 ? (
              <Typography color="text.secondary" sx={{ mt: 1 }} data-testid="pos-no-results" data-query={results.query}>
                {t('pos.noResults')}
              </Typography>
            ) : (
              <ResultList results={results} language={language} favourites={favourites} onAdd={flows.addResult} onStar={toggleFavourite} />
            ))}
        </>
      ) : (
        <QuickKeysPanel store={quickKeys} manageMode={manage} onManageModeChange={setManage} onPick={flows.pickQuickKey} />
      )}
    </Paper>
  );
});

const resultTitle = (r: ProductSearchResult, language: string) => {
  const base = language.startsWith('ar') && r.titleAr ? r.titleAr : r.title;
  return r.variantTitle ? `${base} — ${r.variantTitle}` : base;
};

/** A result row's height before it is measured: two dense lines and the row's padding. */
const ROW_ESTIMATE = 68;
const LIST_MAX_HEIGHT = 420;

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
      sx={{ maxHeight: LIST_MAX_HEIGHT, overflowY: 'auto' }}
      style={{ paddingTop: before, paddingBottom: after }}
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
  const { t } = useI18n();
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
                <b>{r.price}</b> {r.currency}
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
