// The back office's product list: filters, cursor pages, a selection, and the way into every product change.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import type { CollectionMembersResult, ProductAdminView } from '../../shared/contracts/catalogue';
import { ListPage, useMutation, useNotice, usePagedList, useScreenApi } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { AddToCollectionDialog } from './AddToCollectionDialog';
import { getProduct, listProducts, pushProduct } from './api';
import { BulkEditDialog, type BulkEditMode } from './BulkEditDialog';
import { CATALOGUE_FAILURES, CATALOGUE_NOTICE, failureMsg, keyMsg, usePageError, PageBanners, type Msg } from './common';
import { ProductEditorDialog, type ProductEditorMode } from './ProductEditorDialog';
import { EMPTY_FILTERS, productListQuery, type ProductFilters } from './products-model';
import { ProductFilterFields, ProductsTable, SelectionBar } from './ProductsTable';

/** One push at a time; the pushed row is read again to show what the push changed. */
function useProductPush(
  request: RequestFn | null,
  setRows: (change: (rows: ProductAdminView[]) => ProductAdminView[]) => void,
  show: (msg: Msg) => void,
  setActionError: Dispatch<SetStateAction<Msg | null>>,
) {
  // The non-null assertion on request holds because push returns before calling run when request
  // is null. Any new caller of pushing.run needs the same guard.
  const pushing = useMutation((id: string) => pushProduct(request!, id));
  const [pushTarget, setPushTarget] = useState<string | null>(null);
  // The target id is not cleared when a push ends, so busy decides whether it counts. With
  // pushTarget 'p1' and no push running this is null, and the table draws no spinner.
  const pushingId = pushing.busy ? pushTarget : null;
  const push = async (row: ProductAdminView) => {
    // This must come before setPushTarget: a second click during a push would otherwise move the
    // spinner to a row that is not being pushed.
    if (!request || pushing.running()) return;
    setPushTarget(row.id);
    setActionError(null);
    const done = await pushing.run(row.id);
    // A null result carries neither an answer nor an error, so the push ends here without a
    // notice.
    if (done === null) return;
    // React calls a function given to a state setter, so the message is returned from an updater
    // and stored as it is, whatever its type.
    if (!done.ok) return setActionError(() => failureMsg(done.error));
    // The success notice goes out before the row is read again. If that read fails, the error
    // banner appears beside the notice, because the push itself has succeeded.
    show(keyMsg('products.push.success', { count: done.value.pushedVariants }));
    try {
      const fresh = await getProduct(request, row.id);
      // The updater works on the list as it stands after both awaits, not as it was at the click.
      // If the product has left the list meanwhile, no id matches and the rows keep their
      // contents.
      setRows((r) => r.map((x) => (x.id === fresh.id ? fresh : x)));
    } catch (err) {
      setActionError(() => failureMsg(err));
    }
  };
  return { pushingId, push };
}

/**
 * Holds the list, the selection and the state of the three dialogs. The dialogs stay in the tree
 * and are opened by state: editor and bulk edit by a mode that carries the products concerned, the
 * collection picker by a flag.
 */
export function ProductsPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const [filters, setFilters] = useState<ProductFilters>(EMPTY_FILTERS);
  const [editor, setEditor] = useState<ProductEditorMode>({ kind: 'closed' });
  const notices = useNotice();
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
      // Without this the selection could name products that are no longer listed, and selectedRows
      // finds products only among the loaded rows. An old push error goes with it.
      onFirstPage: () => {
        setSelection([]);
        setActionError(null);
      },
    },
  );
  const { items: rows, setItems: setRows, reload: load } = list;
  const { shown: errorShown, close: closeError } = usePageError(list, actionError, () => setActionError(null), t);
  const { pushingId, push } = useProductPush(request, setRows, show, setActionError);

  const setField = (field: keyof ProductFilters) => (e: { target: { value: string } }) =>
    setFilters((f) => ({ ...f, [field]: e.target.value }));

  // The array keeps the order of selection; the set, rebuilt at each render, answers the lookups
  // for every row.
  const selected = new Set(selection);
  // The length check is needed because every() is true for an empty list, which would count as
  // fully selected.
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.id));
  // Selecting again appends at the end: from ['a', 'b'], toggling 'a' twice gives ['b'] and then
  // ['b', 'a'].
  const toggle = (id: string) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  // Ids already selected keep their places and the rest follow in list order: with ['c'] selected
  // and rows a, b, c the result is ['c', 'a', 'b']. If all rows are selected already, it clears
  // instead.
  const toggleAll = () => setSelection(allSelected ? [] : [...selection, ...rows.map((r) => r.id).filter((id) => !selected.has(id))]);
  // These come in list order, unlike the ids given to the collection dialog, which keep the order
  // of selection.
  const selectedRows = () => rows.filter((r) => selected.has(r.id));

  // The editor opens only once the fresh read has answered or failed, so the dialog never has its
  // product swapped while it is open by this call.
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

  // Filtering by id before putting a created product first keeps it from appearing twice. An
  // edited product that is not among the loaded rows changes nothing here.
  const onSaved = (product: ProductAdminView, created: boolean) => {
    // a new product goes first, an edited one stays where it is
    setRows((shown) =>
      created ? [product, ...shown.filter((r) => r.id !== product.id)] : shown.map((r) => (r.id === product.id ? product : r)),
    );
    show(keyMsg(created ? 'products.toast.created' : 'products.toast.saved'));
  };

  // The notice counts what the answer says was added, which need not equal the number of products
  // selected.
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
      filters={<ProductFilterFields t={t} filters={filters} online={online} setField={setField} onSearch={load} />}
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
        <SelectionBar
          t={t}
          count={selection.length}
          online={online}
          onBulkPrices={() => setBulk({ kind: 'prices', products: selectedRows() })}
          onBulkStatus={() => setBulk({ kind: 'status', products: selectedRows() })}
          onAddToCollection={() => setPickerOpen(true)}
          onClear={() => setSelection([])}
        />
      )}

      <ProductsTable
        t={t}
        rows={rows}
        selected={selected}
        loading={list.loading}
        online={online}
        pushingId={pushingId}
        onToggle={toggle}
        onToggleAll={toggleAll}
        onEdit={(row) => void openEdit(row)}
        onPush={(row) => void push(row)}
      />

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
