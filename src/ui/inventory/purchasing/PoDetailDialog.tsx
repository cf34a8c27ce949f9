// One purchase order with its progress and the actions of its state, and the receipt dialog.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PurchaseOrderDetailView, PurchaseOrderReceiveBody, PurchaseOrderReceiveReply } from '../../../shared/contracts/purchasing';
import type { LocationView } from '../../../shared/contracts/stock';
import { AmountCell, amountLabel, errorText, formatDate, useChangeCount, useScreenApi, useMutation, type Mutation } from '../../frame/kit';
import type { VariantIndex } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n } from '../../i18n';
import { writeFailure } from '../failures';
import { formatExpected, lineTitle, poStatusChip } from './display';
import { actionsFor, buildReceiveBody, receiveProgress, remainingQty } from './model';
import { cancelPurchaseOrder, getPurchaseOrder, markOrdered, receivePurchaseOrder } from './api';

type PoDetailDialogProps = {
  order: PurchaseOrderDetailView | null;
  online: boolean;
  locations: LocationView[];
  variantIndex: VariantIndex;
  onClose: () => void;
  onChanged: (order: PurchaseOrderDetailView) => void;
  /** Reloads the list without a fresh order (a receipt whose re-read failed). */
  onReload: () => void;
  onEdit: (order: PurchaseOrderDetailView) => void;
};

type Acting = Mutation<[string, 'markOrdered' | 'cancel'], PurchaseOrderDetailView>;
type Rereading = Mutation<[string], PurchaseOrderDetailView>;

export function PoDetailDialog(props: PoDetailDialogProps) {
  const { order, onClose } = props;
  const { request } = useScreenApi();
  // outside the body, so a retry keeps the change's key
  const acting: Acting = useMutation(
    (id: string, kind: 'markOrdered' | 'cancel') =>
      kind === 'markOrdered' ? markOrdered(request!, id) : cancelPurchaseOrder(request!, id),
    writeFailure('purchasing'),
  );
  // the order read again after a receipt
  const reread: Rereading = useMutation((id: string) => getPurchaseOrder(request!, id));
  const busy = acting.busy || reread.busy;
  // each order given, its own changes' answers among them, starts without the last one's failure
  const shown = useChangeCount(order);
  return (
    <Dialog open={order !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="md" data-testid="po-detail">
      <PoDetailBody key={shown} {...props} acting={acting} reread={reread} />
    </Dialog>
  );
}

function PoDetailBody(props: PoDetailDialogProps & { acting: Acting; reread: Rereading }) {
  const { order, online, locations, variantIndex, onClose, onChanged, onReload, onEdit, acting, reread } = props;
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  const busy = acting.busy || reread.busy;
  const [receiving, setReceiving] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // after a receipt whose re-read failed, the remainders shown are old: receiving again could double them
  const [stale, setStale] = useState(false);
  const error =
    (failure !== null ? errorText(failure, t, writeFailure('purchasing')) : null) ??
    (stale ? t('purchasing.errors.reloadAfterReceipt') : null);

  const progress = order ? receiveProgress(order.lines) : { received: 0, ordered: 0, percent: 0 };
  const actions = order ? actionsFor(order.status) : null;

  const act = async (kind: 'markOrdered' | 'cancel') => {
    if (!request || !order) return;
    setFailure(null);
    const outcome = await acting.run(order.id, kind);
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onChanged(outcome.value);
  };

  const afterReceipt = async () => {
    if (!request || !order) return;
    const outcome = await reread.run(order.id);
    if (outcome === null) return;
    if (outcome.ok) onChanged(outcome.value);
    else {
      setStale(true);
      onReload();
    }
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <span style={{ flex: 1 }} data-testid="po-detail-title">
          {order?.reference ? t('purchasing.detail.titleRef', { ref: order.reference }) : t('purchasing.detail.title')}
        </span>
        {order && poStatusChip(order.status)}
      </DialogTitle>
      <DialogContent>
        {order && (
          <Stack spacing={2}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
              {(
                [
                  ['supplier', t('purchasing.detail.supplier'), <bdi key="s">{order.supplierName}</bdi>],
                  ['total', t('purchasing.orders.total'), <Ltr key="a">{amountLabel(order.total, language, order.currency)}</Ltr>],
                  ['expected', t('purchasing.detail.expectedAt'), formatExpected(language, order.expectedAt)],
                  ['received', t('purchasing.detail.receivedAt'), formatDate(order.receivedAt, language)],
                ] as const
              ).map(([key, caption, value]) => (
                <Box key={key}>
                  <Typography variant="caption" color="text.secondary">
                    {caption}
                  </Typography>
                  <Typography variant="body2" data-testid={`po-detail-${key}`}>
                    {value}
                  </Typography>
                </Box>
              ))}
            </Box>
            {order.note && (
              <Typography variant="body2" color="text.secondary">
                {order.note}
              </Typography>
            )}
            <Box>
              <Typography variant="body2" data-testid="po-progress">
                {t('purchasing.detail.progress', { received: progress.received, ordered: progress.ordered })}
              </Typography>
              <LinearProgress variant="determinate" value={progress.percent} sx={{ mt: 0.5 }} />
            </Box>
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>{t('purchasing.detail.line')}</TableCell>
                  <TableCell align="right">{t('purchasing.editor.qty')}</TableCell>
                  <TableCell align="right">{t('purchasing.detail.received')}</TableCell>
                  <TableCell align="right">{t('purchasing.editor.unitCost')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {order.lines.map((l) => (
                  <TableRow key={l.id} data-testid="po-line">
                    <TableCell>{lineTitle(t, variantIndex, l)}</TableCell>
                    <TableCell align="right">
                      <Ltr>{l.quantity}</Ltr>
                    </TableCell>
                    <TableCell align="right">
                      <Ltr>{l.receivedQty}</Ltr>
                    </TableCell>
                    <AmountCell value={l.unitCost} currency={l.currency} />
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {error && (
              <Alert severity={stale ? 'warning' : 'error'} data-testid="po-detail-error">
                {error}
              </Alert>
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('purchasing.close')}
        </Button>
        {actions?.edit && order && (
          <Button disabled={busy || !online} onClick={() => onEdit(order)} data-testid="po-edit">
            {t('purchasing.detail.edit')}
          </Button>
        )}
        {actions?.markOrdered && (
          <Button variant="contained" disabled={busy || !online} onClick={() => void act('markOrdered')} data-testid="po-mark-ordered">
            {t('purchasing.detail.markOrdered')}
          </Button>
        )}
        {actions?.cancel && (
          <Button color="error" disabled={busy || !online} onClick={() => void act('cancel')} data-testid="po-cancel">
            {t('purchasing.detail.cancel')}
          </Button>
        )}
        {actions?.receive && (
          <Button variant="contained" disabled={busy || !online || stale} onClick={() => setReceiving(true)} data-testid="po-receive">
            {t('purchasing.detail.receive')}
          </Button>
        )}
      </DialogActions>
      <ReceiveDialog
        order={receiving ? order : null}
        online={online}
        locations={locations}
        variantIndex={variantIndex}
        onClose={() => setReceiving(false)}
        onReceived={() => {
          setReceiving(false);
          void afterReceipt();
        }}
      />
    </>
  );
}

type ReceiveDialogProps = {
  order: PurchaseOrderDetailView | null;
  online: boolean;
  locations: LocationView[];
  variantIndex: VariantIndex;
  onClose: () => void;
  onReceived: (reply: PurchaseOrderReceiveReply) => void;
};

type Taking = Mutation<[string, PurchaseOrderReceiveBody], PurchaseOrderReceiveReply>;

export function ReceiveDialog(props: ReceiveDialogProps) {
  const { order, locations, onClose } = props;
  const { request } = useScreenApi();
  // outside the form, so a retry after reopening with the same input keeps the receipt's key
  const taking: Taking = useMutation(
    (id: string, body: PurchaseOrderReceiveBody) => receivePurchaseOrder(request!, id, body),
    writeFailure('purchasing'),
  );
  const busy = taking.busy;
  // a new order (an opening among them) or new branches start the form again
  const form = `${useChangeCount(order)}:${useChangeCount(locations)}`;
  return (
    <Dialog open={order !== null} onClose={() => !busy && onClose()} fullWidth maxWidth="sm" data-testid="po-receive-dialog">
      <ReceiveBody key={form} {...props} taking={taking} />
    </Dialog>
  );
}

function ReceiveBody(props: ReceiveDialogProps & { taking: Taking }) {
  const { order, online, locations, variantIndex, onClose, onReceived, taking } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const receivable = useMemo(() => (order?.lines ?? []).filter((l) => remainingQty(l) > 0), [order]);
  const [locationId, setLocationId] = useState(() => (locations.length === 1 ? locations[0]!.id : ''));
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(receivable.map((l) => [l.id, String(remainingQty(l))])),
  );
  const [invalid, setInvalid] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const busy = taking.busy;

  const submit = async () => {
    if (!request || !order || taking.running()) return;
    const built = buildReceiveBody(
      locationId || null,
      receivable.map((l) => ({ lineId: l.id, remaining: remainingQty(l), quantityText: texts[l.id] ?? '' })),
    );
    if (!built.ok) return setInvalid(`purchasing.receive.errors.${built.error}`);
    setInvalid(null);
    setFailure(null);
    const outcome = await taking.run(order.id, built.body);
    if (!outcome) return;
    if (!outcome.ok) return setFailure(outcome.error);
    onReceived(outcome.value);
  };
  const error = invalid !== null ? t(invalid) : failure !== null ? errorText(failure, t, writeFailure('purchasing')) : null;

  return (
    <>
      <DialogTitle>{t('purchasing.receive.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            size="small"
            label={t('purchasing.receive.location')}
            value={locationId}
            onChange={(e) => setLocationId(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'po-receive-location' } }}
          >
            {locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="body2" color="text.secondary">
            {t('purchasing.receive.hint')}
          </Typography>
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>{t('purchasing.detail.line')}</TableCell>
                <TableCell align="right">{t('purchasing.receive.remaining')}</TableCell>
                <TableCell align="right">{t('purchasing.receive.qtyNow')}</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {receivable.map((l) => (
                <TableRow key={l.id} data-testid="po-receive-line">
                  <TableCell>{lineTitle(t, variantIndex, l)}</TableCell>
                  <TableCell align="right">
                    <Ltr>{remainingQty(l)}</Ltr>
                  </TableCell>
                  <TableCell align="right">
                    <TextField
                      size="small"
                      value={texts[l.id] ?? ''}
                      onChange={(e) => setTexts((all) => ({ ...all, [l.id]: e.target.value }))}
                      sx={{ width: 96 }}
                      slotProps={{
                        htmlInput: {
                          inputMode: 'numeric',
                          dir: 'ltr',
                          'aria-label': t('purchasing.receive.qtyNow'),
                          'data-testid': 'po-receive-qty',
                        },
                      }}
                    />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {error && (
            <Alert severity="error" data-testid="po-receive-error">
              {error}
            </Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('purchasing.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={busy || !online} data-testid="po-receive-submit">
          {t('purchasing.receive.submit')}
        </Button>
      </DialogActions>
    </>
  );
}
