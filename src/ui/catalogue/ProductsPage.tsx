// The back office's product list: filters, cursor pages, a selection, and the way into every product change.
import { useRef, useState } from 'react';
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
import AddIcon from '@mui/icons-material/Add';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import type { CollectionMembersResult, ProductAdminView } from '../../shared/contracts/catalogue';
import { AmountCell, ListPage, useMutation, useNotice, usePagedList, useScreenApi } from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { AddToCollectionDialog } from './AddToCollectionDialog';
import { getProduct, listProducts, pushProduct } from './api';
import { BulkEditDialog, type BulkEditMode } from './BulkEditDialog';
import {
  CATALOGUE_FAILURES,
  CATALOGUE_NOTICE,
  OriginChip,
  ProductStatusChip,
  failureMsg,
  keyMsg,
  usePageError,
  PageBanners,
  type Msg,
} from './common';
import { ProductEditorDialog, type ProductEditorMode } from './ProductEditorDialog';
import { EMPTY_FILTERS, priceRangeOf, productListQuery, skuSummary, type ProductFilters } from './products-model';

export function ProductsPage() {
  const { t, language } = useI18n();
  const { request, online } = useScreenApi();
  const [filters, setFilters] = useState<ProductFilters>(EMPTY_FILTERS);
  const [editor, setEditor] = useState<ProductEditorMode>({ kind: 'closed' });
  const notices = useNotice();
  const pushing = useMutation((id: string) => pushProduct(request!, id));
  const [pushTarget, setPushTarget] = useState<string | null>(null);
  const pushingId = pushing.busy ? pushTarget : null;
  // in the order the products were selected
  const [selection, setSelection] = useState<string[]>([]);
  const [bulk, setBulk] = useState<BulkEditMode>({ kind: 'closed' });
  const [pickerOpen, setPickerOpen] = useState(false);

  // the query is built from the fields as they are when each request goes out
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const show = (msg: Msg) => notices.show(msg, CATALOGUE_NOTICE);
  // a failed push; a failed load shows until it is closed
  const [actionError, setActionError] = useState<Msg | null>(null);
  // a status or origin choice loads at once; typed fields wait for Enter or the search button
  const list = usePagedList<ProductAdminView>(
    request && online
      ? { fetch: (cursor, { signal }) => listProducts(request, productListQuery(filtersRef.current, cursor), signal) }
      : null,
    [request, online, filters.status, filters.origin],
    // a fresh first page drops the selection
    {
      ...CATALOGUE_FAILURES,
      onFirstPage: () => {
        setSelection([]);
        setActionError(null);
      },
    },
  );
  const { items: rows, setItems: setRows, reload: load } = list;
  const { shown: errorShown, close: closeError } = usePageError(list, actionError, () => setActionError(null), t);

  const setField = (field: keyof ProductFilters) => (e: { target: { value: string } }) =>
    setFilters((f) => ({ ...f, [field]: e.target.value }));
  const onEnter = (e: { key: string }) => {
    if (e.key === 'Enter') load();
  };

  const selected = new Set(selection);
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.id));
  const someSelected = rows.some((r) => selected.has(r.id));
  const toggle = (id: string) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const toggleAll = () => setSelection(allSelected ? [] : [...selection, ...rows.map((r) => r.id).filter((id) => !selected.has(id))]);
  const selectedRows = () => rows.filter((r) => selected.has(r.id));

  const openEdit = async (row: ProductAdminView) => {
    let product = row;
    if (request) {
      try {
        product = await getProduct(request, row.id);
      } catch {
        // the row as listed will do
      }
    }
    setEditor({ kind: 'edit', product });
  };

  const onSaved = (product: ProductAdminView, created: boolean) => {
    // a new product goes first, an edited one stays where it is
    setRows((shown) =>
      created ? [product, ...shown.filter((r) => r.id !== product.id)] : shown.map((r) => (r.id === product.id ? product : r)),
    );
    show(keyMsg(created ? 'products.toast.created' : 'products.toast.saved'));
  };

  const push = async (row: ProductAdminView) => {
    if (!request || pushing.running()) return;
    setPushTarget(row.id);
    setActionError(null);
    const done = await pushing.run(row.id);
    if (done === null) return;
    if (!done.ok) return setActionError(() => failureMsg(done.error));
    show(keyMsg('products.push.success', { count: done.value.pushedVariants }));
    try {
      const fresh = await getProduct(request, row.id);
      setRows((r) => r.map((x) => (x.id === fresh.id ? fresh : x)));
    } catch (err) {
      setActionError(() => failureMsg(err));
    }
  };

  const onAdded = (result: CollectionMembersResult, title: string) =>
    show(keyMsg('products.selection.addedToCollection', { count: result.added, title }));

  return (
    <ListPage
      testId="products-page"
      title={t('products.title')}
      actions={
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={!online}
          onClick={() => setEditor({ kind: 'create' })}
          data-testid="new-product"
        >
          {t('products.newProduct')}
        </Button>
      }
      banners={
        <PageBanners
          online={online}
          offlineText={t('products.offlineBanner')}
          error={errorShown}
          onCloseError={closeError}
          testIdPrefix="products"
        />
      }
      filters={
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
              <IconButton aria-label={t('products.filters.apply')} disabled={!online} onClick={load} data-testid="products-search-button">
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
      }
      // the spinner stands for any page in flight, the first one too
      loadMore={{
        hasMore: list.nextCursor !== null,
        loadingMore: list.loading || list.loadingMore,
        onLoadMore: list.loadMore,
        disabled: !online,
        label: t('products.loadMore'),
        testId: 'products-load-more',
        loadingTestId: 'products-loading',
      }}
    >
      {selection.length > 0 && (
        <Paper
          variant="outlined"
          sx={{ p: 1, mb: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', bgcolor: 'action.selected' }}
          data-testid="selection-bar"
        >
          <Typography sx={{ fontWeight: 600, px: 1 }} data-testid="selection-count">
            {t('products.selection.count', { count: selection.length })}
          </Typography>
          <Button
            size="small"
            variant="outlined"
            disabled={!online}
            onClick={() => setBulk({ kind: 'prices', products: selectedRows() })}
            data-testid="bulk-prices"
          >
            {t('products.selection.bulkPrices')}
          </Button>
          <Button
            size="small"
            variant="outlined"
            disabled={!online}
            onClick={() => setBulk({ kind: 'status', products: selectedRows() })}
            data-testid="bulk-status"
          >
            {t('products.selection.bulkStatus')}
          </Button>
          <Button size="small" variant="outlined" disabled={!online} onClick={() => setPickerOpen(true)} data-testid="add-to-collection">
            {t('products.selection.addToCollection')}
          </Button>
          <Button size="small" onClick={() => setSelection([])} data-testid="clear-selection">
            {t('products.selection.clear')}
          </Button>
        </Paper>
      )}

      <TableContainer component={Paper} variant="outlined">
        <Table size="small" data-testid="products-table">
          <TableHead>
            <TableRow>
              <TableCell padding="checkbox">
                <Checkbox
                  checked={allSelected}
                  indeterminate={someSelected && !allSelected}
                  onChange={toggleAll}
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
            {rows.map((row) => {
              const isSelected = selected.has(row.id);
              const status = row.status ?? 'active';
              const pushLabel = t(row.shopifyGid ? 'products.actions.pushUpdate' : 'products.actions.push');
              return (
                <TableRow key={row.id} hover selected={isSelected} data-testid="product-row" data-product-id={row.id}>
                  <TableCell padding="checkbox">
                    <Checkbox
                      checked={isSelected}
                      onChange={() => toggle(row.id)}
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
                          onClick={() => void openEdit(row)}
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
                            onClick={() => void push(row)}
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
            })}
            {rows.length === 0 && !list.loading && (
              <TableRow>
                <TableCell colSpan={7} align="center" sx={{ py: 4, color: 'text.secondary' }} data-testid="products-empty">
                  {t('products.empty')}
                </TableCell>
              </TableRow>
            )}
          </TableBody>
        </Table>
      </TableContainer>

      <ProductEditorDialog
        mode={editor}
        request={request}
        online={online}
        onClose={() => setEditor({ kind: 'closed' })}
        onSaved={onSaved}
      />
      <BulkEditDialog mode={bulk} request={request} online={online} onClose={() => setBulk({ kind: 'closed' })} onApplied={load} />
      <AddToCollectionDialog
        open={pickerOpen}
        productIds={selection}
        request={request}
        online={online}
        onClose={() => setPickerOpen(false)}
        onAdded={onAdded}
      />
    </ListPage>
  );
}
