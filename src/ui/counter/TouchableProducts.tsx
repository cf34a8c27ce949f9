// The touch grid: collection chips, a search field and product tiles; several variants open a picker.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { GridProduct, PosCollection, ProductSearchResult } from '../../shared/pos-records';
import { amountLabel, formatMoney, useCovering, useLoader } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { listCollections, listGridProducts, listProductVariants } from '../frame/pos-bridge';
import { isolateLtr } from './text';
import { pause } from './wait';
import { GRID_DEBOUNCE_MS, chooseTileAction, isOutOfStock, tileName, variantRowTitle } from './grid-model';

/**
 * The grid keeps no cart of its own. It reports a chosen variant through onAdd and gets the
 * resulting quantities back in cartQtyByProduct.
 */
export type TouchableProductsProps = {
  locationId: string | null;
  onAdd: (variant: ProductSearchResult) => void;
  /**
   * Keyed by product id, not variant id, because a tile stands for a whole product. A product with
   * no entry counts as 0, which hides its badge.
   */
  cartQtyByProduct: ReadonlyMap<string, number>;
};

/** The chips and the tiles of the chosen collection and text; failed reads leave them as they were. */
function useGridContents(locationId: string | null, collectionId: string | null, query: string) {
  // This loader has no dependencies, so neither another location nor typing asks for the
  // collections again. Only the products follow those.
  const collections: PosCollection[] = useLoader(() => listCollections(), []).data ?? [];
  // The trimmed text is both the dependency and the query sent, so going from "tea" to "tea "
  // changes nothing and starts no new read. The field itself keeps the spaces as typed.
  const trimmed = query.trim();
  const products: GridProduct[] =
    useLoader(
      async ({ signal }) => {
        // The wait comes before the bridge call and takes the loader's signal, so a run dropped
        // during the pause can end without reaching the read. The same pause also precedes the
        // first load and a change of collection, as they share this loader.
        await pause(GRID_DEBOUNCE_MS, signal);
        return listGridProducts({ locationId, collectionId, query: trimmed });
      },
      [locationId, collectionId, trimmed],
    ).data ?? [];
  return { collections, products };
}

/** A tap on a tile: its only variant goes into the cart, several open the picker. */
function useTileTap(locationId: string | null, onAdd: (variant: ProductSearchResult) => void) {
  // Null means closed. Title and variants sit in one state value, so they change together and the
  // picker cannot show one product's name over another's variants.
  const [picker, setPicker] = useState<{ title: string; variants: ProductSearchResult[] } | null>(null);
  // The variants are read at each tap and not taken from the tile, whose GridProduct is only a
  // summary with a lowest price and a stock figure. The cart or the picker therefore changes only
  // after the read has answered.
  const tap = async (p: GridProduct) => {
    let variants: ProductSearchResult[];
    try {
      variants = await listProductVariants(p.productId, locationId);
    } catch {
      // A failed read ends the tap here: nothing is added and the picker stays as it was. Catching
      // it also matters because the caller discards the promise with void, so a rejection would go
      // unhandled.
      return;
    }
    // chooseTileAction decides from the variants alone. Kinds other than add and pick fall through
    // both branches below, so such a tap has no effect.
    const action = chooseTileAction(variants);
    if (action.kind === 'add') onAdd(action.variant);
    else if (action.kind === 'pick') setPicker({ title: p.title, variants: action.variants });
  };
  return { picker, tap, closePicker: () => setPicker(null) };
}

/**
 * Holds the chosen collection and the raw search text. Both go into useGridContents, which turns
 * them into tiles, while useTileTap handles what a tile does; the two hooks share only the
 * location.
 */
export function TouchableProducts({ locationId, onAdd, cartQtyByProduct }: TouchableProductsProps) {
  const { t } = useI18n();
  // Null stands for all collections and is handed to the product read as it is.
  const [collectionId, setCollectionId] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const { collections, products } = useGridContents(locationId, collectionId, query);
  const { picker, tap, closePicker } = useTileTap(locationId, onAdd);

  // With no collections the whole chip row is left out, the one for all included, since there
  // would be nothing to choose between.
  return (
    <Box data-testid="touch-grid">
      {collections.length > 0 && <CollectionChips collections={collections} chosen={collectionId} onChoose={setCollectionId} />}
      <TextField
        fullWidth
        size="small"
        placeholder={t('pos.searchPlaceholder')}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'data-testid': 'grid-search' },
        }}
        sx={{ mb: 1.5 }}
      />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(124px, 1fr))',
          gap: 1,
          maxHeight: 'calc(100vh - 280px)',
          overflowY: 'auto',
          p: 0.5,
        }}
      >
        {products.map((p) => (
          <ProductTile key={p.productId} product={p} qty={cartQtyByProduct.get(p.productId) ?? 0} onTap={() => void tap(p)} />
        ))}
      </Box>
      <VariantPickerDialog
        open={picker !== null}
        productTitle={picker?.title ?? ''}
        variants={picker?.variants ?? []}
        onPick={(v) => {
          onAdd(v);
          // The picker calls onClose itself after onPick, so a pick closes twice. That does no
          // harm because closing just sets the state to null; keep closePicker free of effects
          // that must happen once.
          closePicker();
        }}
        onClose={closePicker}
      />
    </Box>
  );
}

/** "All" and one chip per collection; a tap on the chosen one goes back to all. */
function CollectionChips({
  collections,
  chosen,
  onChoose,
}: {
  collections: readonly PosCollection[];
  chosen: string | null;
  /**
   * Takes an updater, not a value, so it fits a React state setter directly. The toggle then
   * compares with the state at the time of the update: with "a" chosen, a tap on "a" gives null
   * and a tap on "b" gives "b".
   */
  onChoose: (update: (current: string | null) => string | null) => void;
}) {
  const { t } = useI18n();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }} data-testid="grid-chips">
      <Chip
        label={t('pos.categoryAll')}
        color={chosen === null ? 'primary' : 'default'}
        variant={chosen === null ? 'filled' : 'outlined'}
        onClick={() => onChoose(() => null)}
      />
      {collections.map((c) => (
        <Chip
          key={c.id}
          label={c.title}
          color={chosen === c.id ? 'primary' : 'default'}
          variant={chosen === c.id ? 'filled' : 'outlined'}
          onClick={() => onChoose((cur) => (cur === c.id ? null : c.id))}
        />
      ))}
    </Box>
  );
}

/** A product's tile: its picture or initial with the units in the cart, its name, price and stock. */
function ProductTile({ product: p, qty, onTap }: { product: GridProduct; qty: number; onTap: () => void }) {
  const { t, language } = useI18n();
  // Being out of stock only changes the look, with half opacity and the stock text in the error
  // colour. The tile can still be tapped, and the tap goes on to read the variants.
  const out = isOutOfStock(p.available);
  // Also supplies the initial shown when there is no picture. The data-title attribute keeps
  // p.title instead, so it does not change with the language.
  const name = tileName(p, language);
  return (
    <Paper
      variant="outlined"
      component="button"
      type="button"
      onClick={onTap}
      data-testid="grid-tile"
      data-product={p.productId}
      data-title={p.title}
      sx={{
        p: 1,
        textAlign: 'start',
        cursor: 'pointer',
        opacity: out ? 0.5 : 1,
        font: 'inherit',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Badge badgeContent={qty} color="primary" invisible={qty === 0} data-testid="tile-qty">
        {p.imageUrl ? (
          <Avatar variant="rounded" src={p.imageUrl} alt="" sx={{ width: 40, height: 40 }} />
        ) : (
          <Avatar variant="rounded" sx={{ width: 40, height: 40 }}>
            {name.charAt(0)}
          </Avatar>
        )}
      </Badge>
      <Typography
        variant="body2"
        sx={{
          fontWeight: 'bold',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: '2.86em',
          lineHeight: 1.43,
        }}
      >
        {name}
      </Typography>
      <Typography variant="body2" color="primary" data-testid="tile-price">
        {p.priceVaries
          ? t('pos.priceFrom', { price: isolateLtr(amountLabel(p.priceFrom, language, p.currency)) })
          : isolateLtr(amountLabel(p.priceFrom, language, p.currency))}
      </Typography>
      <Typography variant="caption" color={out ? 'error' : 'text.secondary'} data-testid="tile-stock">
        {p.available === null ? t('pos.stockUnknown') : t('pos.available', { count: p.available })}
      </Typography>
    </Paper>
  );
}

export type VariantPickerDialogProps = {
  open: boolean;
  productTitle: string;
  variants: readonly ProductSearchResult[];
  /**
   * Called before onClose for the same tap, so the parent still has its picker state when it
   * handles the chosen variant.
   */
  onPick: (variant: ProductSearchResult) => void;
  onClose: () => void;
};

/**
 * Stays mounted while closed and is driven by open, so the hooks run on every render. It reads
 * nothing itself: the variants arrive ready from the parent.
 */
export function VariantPickerDialog({ open, productTitle, variants, onPick, onClose }: VariantPickerDialogProps) {
  useCovering(open);
  const { t, language } = useI18n();
  // A variant without a title of its own gets a non-breaking space as its main line, which keeps
  // the row at the height of the others. Unknown stock is left out here, whereas a tile spells it
  // out.
  return (
    <Dialog open={open} onClose={onClose} maxWidth="xs" fullWidth data-testid="variant-picker">
      <DialogTitle>{t('pos.chooseVariant', { product: productTitle })}</DialogTitle>
      <DialogContent>
        {variants.length === 0 ? (
          <Typography color="text.secondary">{t('pos.noResults')}</Typography>
        ) : (
          <List dense>
            {variants.map((v) => (
              <ListItemButton
                key={v.variantId}
                data-testid="variant-row"
                onClick={() => {
                  onPick(v);
                  onClose();
                }}
              >
                <ListItemText
                  primary={variantRowTitle(v, language) || '\u00a0'}
                  secondary={
                    <>
                      {v.sku ? <Ltr>{v.sku}</Ltr> : null}
                      {v.sku ? ' · ' : null}
                      <Ltr>
                        <b>{formatMoney(v.price, language)}</b> {v.currency}
                      </Ltr>
                      {v.available !== null ? ` · ${t('pos.available', { count: v.available })}` : null}
                    </>
                  }
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
    </Dialog>
  );
}
