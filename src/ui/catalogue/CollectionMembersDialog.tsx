// The members of one collection, in their order, each removable on its own.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import type { CollectionAdminView, CollectionDetailView } from '../../shared/contracts/catalogue';
import { StatusChip, useLoader, useMutation } from '../frame/kit';
import type { RequestFn } from '../frame/rest';
import { useI18n } from '../i18n';
import { getCollection, updateCollectionMembers } from './api';
import { MAX_PUSHED_PRODUCTS } from './collection-rules';
import { CATALOGUE_FAILURES, failureMsg, type Msg } from './common';

/**
 * Shows the members of one collection and removes them one request at a time. A non-null
 * collection opens the dialog, and the loader fetches its detail while a request function exists
 * and the app is online. The loaded detail passes through one gate before it is drawn. A removal
 * sends a single product id, then edits the loaded detail in place and tells the parent. Load
 * failures and removal failures share one alert, where the removal failure wins.
 */
export type CollectionMembersDialogProps = {
  /**
   * Null keeps the dialog closed; any other value opens it and decides which detail is loaded.
   */
  collection: CollectionAdminView | null;
  /**
   * While this is null nothing is loaded and remove returns at once.
   */
  request: RequestFn | null;
  online: boolean;
  onClose: () => void;
  /**
   * Called after a removal that succeeded, so the parent can refresh its own copy of the
   * collection.
   */
  onChanged: () => void;
};

export function CollectionMembersDialog({ collection, request, online, onClose, onChanged }: CollectionMembersDialogProps) {
  const { t } = useI18n();
  // The assertion on request leans on remove, which returns before running this when request is
  // null. The body is a list of one id, so each click is its own request.
  const removal = useMutation((collectionId: string, productId: string) =>
    updateCollectionMembers(request!, collectionId, { remove: [productId] }),
  );
  // The product whose removal was started last. It is not reset when the request ends, so it means
  // something only together with removal.busy.
  const [removed, setRemoved] = useState<string | null>(null);
  // While "p1" is being removed this is "p1": that row shows a spinner and the buttons of the
  // other rows are disabled. Once busy is false it is null again, although removed still holds
  // "p1".
  const removing = removal.busy ? removed : null;
  // Holds a function of the translator instead of finished text, so the message follows the
  // language at each render.
  const [actionError, setActionError] = useState<Msg | null>(null);
  // One condition for the load, the spinner, the table and the load error, so going offline hides
  // all four together.
  const canLoad = collection !== null && request !== null && online;
  // The dependency list has the collection's id, not the object: a fresh object for the same
  // collection leaves the list equal.
  const detail = useLoader<CollectionDetailView | null>(
    canLoad ? ({ signal }) => getCollection(request!, collection!.id, signal) : null,
    [collection?.id, request, online],
    CATALOGUE_FAILURES,
  );
  // an answer for another collection, or from before the dialog was offline, is not shown
  const shown = canLoad && !detail.loading && detail.data && detail.data.id === collection?.id ? detail.data : null;
  // closing the line hides this load's failure; the next load's failure shows again
  const [dismissed, setDismissed] = useState<unknown>(null);
  // The dismissed failure is compared by identity, so an equal text from another error object
  // still shows. The loading test keeps an old failure off the screen while a new load runs.
  const loadError = canLoad && detail.error !== null && detail.error !== dismissed && !detail.loading ? detail.errorText : null;
  const error = actionError ? actionError(t) : loadError;

  // Sends the removal and, on success, patches the loaded detail instead of fetching it again.
  const remove = async (productId: string) => {
    // running() is asked at the moment of the click, whereas busy is the value from the last
    // render, so a quick second click is stopped even before the buttons are redrawn.
    if (!request || !collection || removal.running()) return;
    setRemoved(productId);
    setActionError(null);
    const done = await removal.run(collection.id, productId);
    // A null outcome is neither success nor failure here: no message, no change to the rows, no
    // call to the parent.
    if (done === null) return;
    // The arrow wrapper is required: a message is itself a function, and React would call a bare
    // function as a state updater instead of storing it.
    if (!done.ok) return setActionError(() => failureMsg(done.error));
    // The count goes down with the row because the window warning reads productCount, not the
    // number of rows. With a count one above MAX_PUSHED_PRODUCTS, one removal makes the warning go
    // away. A null detail stays null.
    detail.setData((d) =>
      d ? { ...d, productCount: d.productCount - 1, members: d.members.filter((m) => m.productId !== productId) } : d,
    );
    onChanged();
  };

  return (
    <Dialog
      open={collection !== null}
      onClose={() => {
        // The component can stay mounted while closed, so a message left here would greet the next
        // collection opened. The Close button clears it for the same reason.
        setActionError(null);
        onClose();
      }}
      maxWidth="sm"
      fullWidth
      data-testid="members-dialog"
    >
      <DialogTitle>{t('collections.members.title', { title: collection?.title ?? '' })}</DialogTitle>
      <DialogContent dividers>
        {error !== null && (
          <Alert
            severity="error"
            onClose={() => {
              // One close button serves both kinds of failure. If a removal failure was covering a
              // load failure, both go; with no load failure, null is stored, which hides nothing.
              setActionError(null);
              setDismissed(detail.error);
            }}
            sx={{ mb: 2 }}
            data-testid="members-error"
          >
            {error}
          </Alert>
        )}
        {shown && shown.productCount > MAX_PUSHED_PRODUCTS && (
          <Alert severity="warning" sx={{ mb: 2 }} data-testid="members-window-warning">
            {t('collections.members.windowWarning', { window: MAX_PUSHED_PRODUCTS, total: shown.productCount })}
          </Alert>
        )}
        {canLoad && detail.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        )}
        {shown && shown.members.length === 0 && (
          <Typography color="text.secondary" data-testid="members-empty">
            {t('collections.members.empty')}
          </Typography>
        )}
        {shown && shown.members.length > 0 && (
          <TableContainer sx={{ maxHeight: 400 }}>
            <Table size="small" stickyHeader data-testid="members-table">
              <TableHead>
                <TableRow>
                  <TableCell>{t('collections.members.product')}</TableCell>
                  <TableCell>{t('collections.members.status')}</TableCell>
                  <TableCell align="center">{t('collections.members.remove')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {shown.members.map((m) => (
                  <TableRow key={m.productId} data-testid="member-row" data-product-id={m.productId}>
                    <TableCell>
                      <Typography variant="body2">{m.title}</Typography>
                      {m.shopifyGid === null && (
                        <Box sx={{ mt: 0.5 }}>
                          <StatusChip variant="outlined" tone="neutral" label={t('collections.members.notOnShopify')} />
                        </Box>
                      )}
                    </TableCell>
                    <TableCell>{t(`products.status.${m.status}`)}</TableCell>
                    <TableCell align="center">
                      {removing === m.productId ? (
                        <CircularProgress size={20} />
                      ) : (
                        <Tooltip title={t('collections.members.remove')}>
                          <span>
                            <IconButton
                              size="small"
                              aria-label={t('collections.members.remove')}
                              disabled={!online || removing !== null}
                              onClick={() => void remove(m.productId)}
                              data-testid="remove-member"
                            >
                              <RemoveCircleOutline fontSize="small" />
                            </IconButton>
                          </span>
                        </Tooltip>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            setActionError(null);
            onClose();
          }}
          data-testid="members-close"
        >
          {t('products.bulk.close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
