// The tenant's collections: search, pages, create and edit, members, and publishing to the online store.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import type { CollectionAdminView } from '../../shared/contracts/catalogue';
import { ListPage, useMutation, useNotice, usePagedList, useScreenApi } from '../frame/kit';
import { TABLE_PAGE_LIMIT } from '../frame/rest';
import { useI18n } from '../i18n';
import { listCollections, pushCollection } from './api';
import { CollectionEditorDialog, type CollectionEditorMode } from './CollectionEditorDialog';
import { CollectionMembersDialog } from './CollectionMembersDialog';
import { CollectionsTable } from './CollectionsTable';
import { MAX_PUSHED_PRODUCTS } from './collection-rules';
import { CATALOGUE_FAILURES, CATALOGUE_NOTICE, failureMsg, keyMsg, usePageError, PageBanners, type Msg } from './common';

/**
 * Runs the collections screen: it owns the loaded rows, the search text, the choice of open dialog
 * and the push in progress. The table reports clicks with the row concerned, and the page answers
 * by opening a dialog or pushing. Results come back in two ways: a push or a save patches the rows
 * already loaded, while a removed member reloads the list. Push failures and load failures meet in
 * one banner, and successes appear as notices.
 */
export function CollectionsPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const [search, setSearch] = useState('');
  // The edit variant carries the row to edit, so the mode alone tells the editor both whether it
  // is open and what it works on.
  const [editor, setEditor] = useState<CollectionEditorMode>({ kind: 'closed' });
  // Keeps the row as it was when clicked; later changes to the list do not reach this copy.
  const [membersOf, setMembersOf] = useState<CollectionAdminView | null>(null);
  const notices = useNotice();
  const pushing = useMutation((id: string) => pushCollection(request!, id));
  // Set when a push starts and left in place afterwards, so it is read only through pushingId.
  const [pushTarget, setPushTarget] = useState<string | null>(null);
  // While "c1" is pushed this is "c1"; when the push ends it is null, although pushTarget still
  // holds "c1".
  const pushingId = pushing.busy ? pushTarget : null;
  // Rewritten at each render so that fetch can read the current text without search being in the
  // list's dependencies. With search among them, each keystroke would change the dependency list.
  const searchRef = useRef(search);
  searchRef.current = search;
  const show = (msg: Msg) => notices.show(msg, CATALOGUE_NOTICE);
  // a failed push; a failed load shows until it is closed
  const [actionError, setActionError] = useState<Msg | null>(null);
  // the search is sent as typed when each request goes out; it loads on Enter or the search button
  const list = usePagedList<CollectionAdminView>(
    request && online
      ? {
          // Outer spaces are dropped at sending time only: "  summer " goes out as "summer" while
          // the field keeps what was typed. A later page reads the field again too, along with its
          // cursor.
          fetch: (cursor, { signal }) =>
            listCollections(request, { limit: TABLE_PAGE_LIMIT, search: searchRef.current.trim(), cursor }, signal),
        }
      : null,
    [request, online],
    { ...CATALOGUE_FAILURES, onFirstPage: () => setActionError(null) },
  );
  const { items: rows, setItems: setRows, reload: load } = list;
  const { shown: errorShown, close: closeError } = usePageError(list, actionError, () => setActionError(null), t);

  // Pushes one collection to the store and merges the answer into its row.
  const push = async (row: CollectionAdminView) => {
    // Asks the mutation directly instead of the rendered pushingId, which a second fast click
    // could still see as null.
    if (!request || pushing.running()) return;
    setPushTarget(row.id);
    setActionError(null);
    const done = await pushing.run(row.id);
    // A null outcome ends quietly, with no notice, no error and the row untouched.
    if (done === null) return;
    // Wrapped in an arrow because the message is a function and React would otherwise run it as an
    // updater.
    if (!done.ok) return setActionError(() => failureMsg(done.error));
    const r = done.value;
    // A truncated push reports pushed against total, plus the window; any other reports pushed and
    // skipped. With truncated false, 8 pushed and 2 skipped local products, the notice receives 8
    // and 2.
    show(
      r.truncated
        ? keyMsg('collections.push.truncated', { pushed: r.pushedProducts, total: r.totalProducts, window: MAX_PUSHED_PRODUCTS })
        : keyMsg('collections.push.success', { pushed: r.pushedProducts, skipped: r.skippedLocalProducts }),
    );
    // Only the two fields the push may have set are merged, which is enough for the table to
    // switch the origin chip and the push label. If the row has left the list meanwhile, no entry
    // changes.
    setRows((list) => list.map((c) => (c.id === row.id ? { ...c, shopifyGid: r.shopifyGid, handle: r.handle } : c)));
  };

  // Filtering by id before prepending keeps row keys unique if the list already holds the new
  // collection: [B, A] with A created becomes [A, B]. An edited collection that is not among the
  // loaded rows is not added.
  const onSaved = (collection: CollectionAdminView, created: boolean) => {
    // a new collection goes first, an edited one stays where it is
    setRows((shown) =>
      created ? [collection, ...shown.filter((c) => c.id !== collection.id)] : shown.map((c) => (c.id === collection.id ? collection : c)),
    );
    show(keyMsg(created ? 'collections.toast.created' : 'collections.toast.saved'));
  };

  return (
    <ListPage
      testId="collections-page"
      title={t('collections.title')}
      actions={
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          disabled={!online}
          onClick={() => setEditor({ kind: 'create' })}
          data-testid="new-collection"
        >
          {t('collections.newCollection')}
        </Button>
      }
      banners={
        <PageBanners
          online={online}
          offlineText={t('collections.offlineBanner')}
          error={errorShown}
          onCloseError={closeError}
          testIdPrefix="collections"
        />
      }
      filters={
        <>
          <TextField
            size="small"
            label={t('collections.search')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            sx={{ minWidth: 240 }}
            onKeyDown={(e) => e.key === 'Enter' && load()}
            slotProps={{ htmlInput: { 'data-testid': 'collections-search' } }}
          />
          <Tooltip title={t('products.filters.apply')}>
            <span>
              <IconButton
                aria-label={t('products.filters.apply')}
                disabled={!online}
                onClick={load}
                data-testid="collections-search-button"
              >
                <SearchIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
      // the spinner stands for any page in flight, the first one too
      loadMore={{
        hasMore: list.nextCursor !== null,
        loadingMore: list.loading || list.loadingMore,
        onLoadMore: list.loadMore,
        disabled: !online,
        label: t('collections.loadMore'),
        testId: 'collections-load-more',
        loadingTestId: 'collections-loading',
      }}
    >
      <CollectionsTable
        t={t}
        rows={rows}
        loading={list.loading}
        online={online}
        pushingId={pushingId}
        onEdit={(row) => setEditor({ kind: 'edit', collection: row })}
        onMembers={setMembersOf}
        onPush={(row) => void push(row)}
      />
      <CollectionEditorDialog
        mode={editor}
        request={request}
        online={online}
        onClose={() => setEditor({ kind: 'closed' })}
        onSaved={onSaved}
      />
      <CollectionMembersDialog
        collection={membersOf}
        request={request}
        online={online}
        onClose={() => setMembersOf(null)}
        onChanged={load}
      />
    </ListPage>
  );
}
