// The counter's left pane in the scanner layout: the search field with its results, and the favourites.
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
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
              <List dense sx={{ maxHeight: 420, overflowY: 'auto' }} data-testid="pos-results" data-query={results.query}>
                <ResultRows
                  list={results.list}
                  language={language}
                  favourites={favourites}
                  onAdd={flows.addResult}
                  onStar={toggleFavourite}
                />
              </List>
            ))}
        </>
      ) : (
        <QuickKeysPanel store={quickKeys} manageMode={manage} onManageModeChange={setManage} onPick={flows.pickQuickKey} />
      )}
    </Paper>
  );
});

/** The rows the list shows without scrolling; the rest follow right after the first paint. */
const FIRST_ROWS = 8;
const NO_ROWS: ProductSearchResult[] = [];

const resultTitle = (r: ProductSearchResult, language: string) => {
  const base = language.startsWith('ar') && r.titleAr ? r.titleAr : r.title;
  return r.variantTitle ? `${base} — ${r.variantTitle}` : base;
};

type ResultRowsProps = {
  list: ProductSearchResult[];
  language: string;
  favourites: ReadonlySet<string>;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

const ResultRows = memo(function ResultRows({ list, language, favourites, onAdd, onStar }: ResultRowsProps) {
  // a new answer draws what fits in the list at once; the rows below the fold come in a later pass
  const settledList = useDeferredValue(list, NO_ROWS);
  const rows = settledList === list ? list : list.slice(0, FIRST_ROWS);
  return rows.map((r) => (
    <ResultRow
      key={r.variantId}
      result={r}
      title={resultTitle(r, language)}
      favourite={favourites.has(r.variantId)}
      onAdd={onAdd}
      onStar={onStar}
    />
  ));
});

type ResultRowProps = {
  result: ProductSearchResult;
  title: string;
  favourite: boolean;
  onAdd: (r: ProductSearchResult) => void;
  onStar: (r: ProductSearchResult, favourite: boolean) => void;
};

const ResultRow = memo(function ResultRow({ result: r, title, favourite, onAdd, onStar }: ResultRowProps) {
  const { t } = useI18n();
  return (
    <ListItemButton onClick={() => onAdd(r)} data-testid="pos-result" data-variant={r.variantId}>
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
      <IconButton
        edge="end"
        aria-label={favourite ? t('pos.quickKeysRemove') : t('pos.quickKeysAdd')}
        onClick={(e) => {
          e.stopPropagation();
          onStar(r, favourite);
        }}
        data-testid="pos-result-star"
      >
        {favourite ? <StarIcon color="warning" /> : <StarBorderIcon />}
      </IconButton>
    </ListItemButton>
  );
});
