// The product list's pieces: its filters, the bar over a selection, and the table with one row per product.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { ProductAdminView } from '../../shared/contracts/catalogue';
import { AmountCell, type Translate } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { OriginChip, ProductStatusChip } from './common';
import { priceRangeOf, skuSummary, type ProductFilters } from './products-model';

/** A status or origin choice loads at once; typed fields wait for Enter or the search button. */
export function ProductFilterFields({
  t,
  filters,
  online,
  setField,
  onSearch,
}: {
  t: Translate;
  /**
   * The values are shown straight from here, so a keystroke appears only after setField has
   * updated the owner's state. Prices are held as text too, so a half-typed number stays as typed.
   */
  filters: ProductFilters;
  online: boolean;
  /**
   * Takes the field name first and returns the change handler for it, so text fields and selects
   * share one setter.
   */
  setField: (field: keyof ProductFilters) => (e: { target: { value: string } }) => void;
  /**
   * Called without arguments: the owner reads the current filter values itself when the request
   * goes out.
   */
  onSearch: () => void;
}) {
  // Attached to the search text and both price fields. The two selects go without it.
  const onEnter = (e: { key: string }) => {
    if (e.key === 'Enter') onSearch();
  };
  // The span inside the Tooltip is needed because a disabled button fires no pointer events, so
  // the tooltip would have nothing to listen to. In both selects the empty string is the value of
  // the "all" entry. The price fields are forced to left-to-right so that digits read correctly in
  // a right-to-left interface.
  return (
    <>
      <TextField
        size="small"
        label={t('products.filters.search')}
        value={filters.search}
        onChange={setField('search')}
        onKeyDown={onEnter}
        sx={{ minWidth: 240, flex: 1 }}
        slotProps={{ htmlInput: { 'data-testid': 'products-search' } }}
      />
      <Tooltip title={t('products.filters.apply')}>
        <span>
          <IconButton aria-label={t('products.filters.apply')} disabled={!online} onClick={onSearch} data-testid="products-search-button">
            <SearchIcon />
          </IconButton>
        </span>
      </Tooltip>
      <TextField
        select
        size="small"
        label={t('products.filters.status')}
        value={filters.status}
        onChange={setField('status')}
        sx={{ width: 140 }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'filter-status' } as object } }}
      >
        <MenuItem value="">{t('products.filters.all')}</MenuItem>
        {(['active', 'draft', 'archived'] as const).map((s) => (
          <MenuItem key={s} value={s} data-testid={`filter-status-${s}`}>
            {t(`products.status.${s}`)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label={t('products.filters.origin')}
        value={filters.origin}
        onChange={setField('origin')}
        sx={{ width: 140 }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'filter-origin' } as object } }}
      >
        <MenuItem value="">{t('products.filters.all')}</MenuItem>
        <MenuItem value="shopify" data-testid="filter-origin-shopify">
          {t('products.origin.shopify')}
        </MenuItem>
        <MenuItem value="local" data-testid="filter-origin-local">
          {t('products.origin.local')}
        </MenuItem>
      </TextField>
      {(['priceMin', 'priceMax'] as const).map((field) => (
        <TextField
          key={field}
          size="small"
          label={t(`products.filters.${field}`)}
          value={filters[field]}
          onChange={setField(field)}
          onKeyDown={onEnter}
          sx={{ width: 120 }}
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': `filter-${field}` } }}
        />
      ))}
    </>
  );
}

/**
 * Shows the count and hands each click back to the owner, keeping no state. It does not check for
 * a count of zero; the page renders it only while something is selected.
 */
export function SelectionBar({
  t,
  count,
  online,
  onBulkPrices,
  onBulkStatus,
  onAddToCollection,
  onClear,
}: {
  t: Translate;
  /**
   * The number of selected ids, which the page takes from its selection array and not from the
   * rows.
   */
  count: number;
  /**
   * Disables the three actions that lead to a change of products or collections. Clearing stays
   * available offline because it touches only the page's own state.
   */
  online: boolean;
  /**
   * Carries no products: the page collects the selected rows at the click and puts them into the
   * dialog's mode.
   */
  onBulkPrices: () => void;
  onBulkStatus: () => void;
  /**
   * Opens the collection picker, which gets the selected ids directly, in the order they were
   * selected.
   */
  onAddToCollection: () => void;
  onClear: () => void;
}) {
  // The bar wraps on narrow screens, so the buttons move to a further line and are not cut off.
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1, mb: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', bgcolor: 'action.selected' }}
      data-testid="selection-bar"
    >
      <Typography sx={{ fontWeight: 600, px: 1 }} data-testid="selection-count">
        {t('products.selection.count', { count })}
      </Typography>
      <Button size="small" variant="outlined" disabled={!online} onClick={onBulkPrices} data-testid="bulk-prices">
        {t('products.selection.bulkPrices')}
      </Button>
      <Button size="small" variant="outlined" disabled={!online} onClick={onBulkStatus} data-testid="bulk-status">
        {t('products.selection.bulkStatus')}
      </Button>
      <Button size="small" variant="outlined" disabled={!online} onClick={onAddToCollection} data-testid="add-to-collection">
        {t('products.selection.addToCollection')}
      </Button>
      <Button size="small" onClick={onClear} data-testid="clear-selection">
        {t('products.selection.clear')}
      </Button>
    </Paper>
  );
}

/**
 * What the table passes on to each of its rows unchanged. A member added here reaches ProductRow
 * through the table's rest props without a change to the table itself.
 */
type RowActions = {
  t: Translate;
  online: boolean;
  /** the product being pushed, while one is */
  pushingId: string | null;
  /**
   * Takes the id alone, since the selection is kept as ids.
   */
  onToggle: (id: string) => void;
  /**
   * Takes the whole row, because the page falls back on it when the product cannot be read again.
   */
  onEdit: (row: ProductAdminView) => void;
  /**
   * The page uses only the row's id for the push and then replaces that row with a fresh read.
   */
  onPush: (row: ProductAdminView) => void;
};

/**
 * Draws one product with its checkbox, edit button and push button. It holds no state: the
 * selection and the running push come in as props, so a row changes only when the page's state
 * does or the language changes.
 */
function ProductRow({
  row,
  isSelected,
  t,
  online,
  pushingId,
  onToggle,
  onEdit,
  onPush,
}: RowActions & { row: ProductAdminView; isSelected: boolean }) {
  // The price range is built for the current language, which is why the row reads it as well as
  // taking t.
  const { language } = useI18n();
  // A product without a status counts as active, both for the chip and for the push button below:
  // undefined gives 'active', while 'archived' stays and blocks the push.
  const status = row.status ?? 'active';
  // A product with a shopifyGid is offered as an update; a null, missing or empty one gives the
  // label for a first push.
  const pushLabel = t(row.shopifyGid ? 'products.actions.pushUpdate' : 'products.actions.push');
  // While a push runs, its own row shows a spinner in place of the button and every other row's
  // push button is disabled. With pushingId 'p1', row p1 spins and row p2 cannot be pushed; with
  // null, only being offline or an archived status blocks a row. Editing depends on being online
  // alone. The spans again carry the tooltips of disabled buttons, and the SKUs are wrapped in Ltr
  // to keep their direction apart from the interface's.
  return (
    <TableRow hover selected={isSelected} data-testid="product-row" data-product-id={row.id}>
      <TableCell padding="checkbox">
        <Checkbox
          checked={isSelected}
          onChange={() => onToggle(row.id)}
          slotProps={{ input: { 'aria-label': t('products.selection.selectOne'), 'data-testid': 'select-row' } as object }}
        />
      </TableCell>
      <TableCell>
        <Typography variant="body2" sx={{ fontWeight: 600 }} data-testid="product-title">
          {row.title}
        </Typography>
        {row.titleAr && (
          <Typography variant="body2" color="text.secondary" dir="rtl">
            {row.titleAr}
          </Typography>
        )}
      </TableCell>
      <TableCell>
        <Typography variant="body2">{row.variants.length}</Typography>
        <Typography variant="caption" color="text.secondary" component="div">
          <Ltr>{skuSummary(row)}</Ltr>
        </Typography>
      </TableCell>
      <AmountCell value={priceRangeOf(row, language)} testId="product-price" />
      <TableCell>
        <ProductStatusChip status={status} />
      </TableCell>
      <TableCell>
        <OriginChip gid={row.shopifyGid} shopifyLabel={t('products.origin.shopify')} localLabel={t('products.origin.local')} />
      </TableCell>
      <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
        <Tooltip title={t('products.actions.edit')}>
          <span>
            <IconButton
              size="small"
              aria-label={t('products.actions.edit')}
              disabled={!online}
              onClick={() => onEdit(row)}
              data-testid="edit-product"
            >
              <EditOutlined fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
        {pushingId === row.id ? (
          <CircularProgress size={20} sx={{ mx: 1 }} data-testid="push-spinner" />
        ) : (
          <Tooltip title={pushLabel}>
            <span>
              <IconButton
                size="small"
                aria-label={pushLabel}
                disabled={!online || pushingId !== null || status === 'archived'}
                onClick={() => onPush(row)}
                data-testid="push-product"
              >
                <CloudUploadOutlined fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </TableCell>
    </TableRow>
  );
}

/**
 * Draws the header with its select-all box, then a ProductRow for each product. Everything not
 * named in the parameters is gathered in actions and spread onto each row, so the handlers pass
 * through untouched.
 */
export function ProductsTable({
  rows,
  selected,
  loading,
  onToggleAll,
  ...actions
}: RowActions & { rows: ProductAdminView[]; selected: ReadonlySet<string>; loading: boolean; onToggleAll: () => void }) {
  // Reading t out of actions leaves it there, so the rows still receive it.
  const { t } = actions;
  // The page works out the same condition to decide whether toggleAll selects or clears. The two
  // must agree, or the box would show one thing and a click do another. An empty list counts as
  // not selected.
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.id));
  // Together with allSelected this gives the box three states: of three rows, none selected is
  // empty, two is indeterminate and three is checked. Only listed rows count, so a selected id
  // outside them does not mark the box.
  const someSelected = rows.some((r) => selected.has(r.id));
  // The empty message appears only when there are no rows and no load is running, so a first load
  // does not claim that nothing was found. Its colSpan of 7 matches the seven header cells and
  // must change with them; ProductRow has to keep the same number and order of cells. With no rows
  // the select-all box is disabled.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" data-testid="products-table">
        <TableHead>
          <TableRow>
            <TableCell padding="checkbox">
              <Checkbox
                checked={allSelected}
                indeterminate={someSelected && !allSelected}
                onChange={onToggleAll}
                disabled={rows.length === 0}
                slotProps={{ input: { 'aria-label': t('products.selection.selectAll'), 'data-testid': 'select-all' } as object }}
              />
            </TableCell>
            <TableCell>{t('products.table.product')}</TableCell>
            <TableCell>{t('products.table.variants')}</TableCell>
            <TableCell align="right">{t('products.table.price')}</TableCell>
            <TableCell>{t('products.table.status')}</TableCell>
            <TableCell>{t('products.table.origin')}</TableCell>
            <TableCell align="center">{t('products.table.actions')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <ProductRow key={row.id} row={row} isSelected={selected.has(row.id)} {...actions} />
          ))}
          {rows.length === 0 && !loading && (
            <TableRow>
              <TableCell colSpan={7} align="center" sx={{ py: 4, color: 'text.secondary' }} data-testid="products-empty">
                {t('products.empty')}
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
