// The transfers page: the list by state, and one transfer sent, received or cancelled in its detail.
import { useEffect, useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import DialogContentText from '@mui/material/DialogContentText';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { TransferDetailView, TransferStatus, TransferView } from '../../shared/contracts/stock';
import {
  ConfirmDialog,
  chipVocabulary,
  DocumentDialog,
  formatDate,
  FormDialog,
  LinesTable,
  VocabularyChip,
  useScreenApi,
  useMutation,
  type DocumentAction,
} from '../frame/kit';
import { Ltr } from '../frame/Ltr';
import { useI18n } from '../i18n';
import { DocumentListPage, type DetailSlot, type DocumentListKind } from './DocumentListPage';
import {
  buildReceiveTransferBody,
  receiveProgress,
  remainingQty,
  sendBody,
  STATUS_TONE,
  TRANSFER_STATUSES,
  variantTitle,
} from './transfer-model';
import { cancelTransfer, getTransfer, listTransfers, receiveTransfer, sendTransfer } from './transfer-api';
import { writeFailure } from './failures';
import { TransferEditorDialog } from './TransferEditorDialog';
import { ReceiptQtyField } from './ui';

/**
 * Lists transfers by status and runs the steps that move the opened one along. `TRANSFERS` tells
 * the shared list page how to load, filter and show rows, and that page supplies the transfer
 * shown in the detail dialog. The status decides what is offered: a draft can be sent or
 * cancelled, one in transit can be received or cancelled. Send and cancel pass through a
 * confirmation and share one mutation, while receiving has its own form. The dialogs keep no copy
 * of the transfer, so each success is reported through `onChanged` with the returned transfer.
 */
const TRANSFER_STATUS = chipVocabulary<TransferStatus>('transfers.status', STATUS_TONE);

/**
 * Used by both the list column and the detail dialog, so a status looks the same in the two
 * places.
 */
const statusChip = (status: string) => (
  <VocabularyChip vocabulary={TRANSFER_STATUS} status={status} variant="outlined" testId="transfer-status" />
);

/**
 * A transfer without a reference is listed by the last eight characters of its id: 'abcd12345678'
 * shows as '12345678'. Cells also receive the location lookup and the language, since these
 * definitions sit outside any component and cannot call hooks.
 */
const TRANSFERS: DocumentListKind<TransferView, TransferDetailView, TransferStatus> = {
  texts: 'transfers',
  testIds: {
    page: 'transfers-page',
    offline: 'transfers-offline',
    error: 'transfers-error',
    empty: 'transfers-empty',
    table: 'transfers-table',
    row: 'transfer-row',
    statusFilter: 'transfers-status-filter',
    add: 'transfer-add',
    loadMore: 'transfers-load-more',
  },
  statuses: TRANSFER_STATUSES,
  columns: [
    { key: 'reference', cell: (tr) => <Ltr>{tr.reference ?? tr.id.slice(-8)}</Ltr>, sx: { fontWeight: 700 } },
    { key: 'from', cell: (tr, locationName) => locationName(tr.fromLocationId) },
    { key: 'to', cell: (tr, locationName) => locationName(tr.toLocationId) },
    { key: 'status', cell: (tr) => statusChip(tr.status) },
    { key: 'sent', cell: (tr, _name, language) => formatDate(tr.sentAt, language) },
    { key: 'created', cell: (tr, _name, language) => formatDate(tr.createdAt, language) },
  ],
  list: listTransfers,
  get: getTransfer,
};

export function TransfersPage() {
  return (
    <DocumentListPage
      kind={TRANSFERS}
      create={(slot) => <TransferEditorDialog {...slot} />}
      detail={(slot) => <TransferDetailDialog {...slot} />}
    />
  );
}

/**
 * A null transfer means the dialog is closed. The hooks still run then, in the same order, so
 * every value derived from the transfer below has to cope with null.
 */
export function TransferDetailDialog(props: DetailSlot<TransferDetailView>) {
  const {
    detail: transfer,
    online,
    locationName,
    reference: { variantIndex },
    onClose,
    onChanged,
  } = props;
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  // Send and cancel share one mutation, and with it one busy flag and one error text for the whole
  // dialog. `allowNegative` matters for sending only; the cancel branch ignores it. The `!` on
  // `request` relies on the guard in `act`.
  const acting = useMutation(
    (id: string, kind: 'send' | 'cancel', allowNegative: boolean) =>
      kind === 'send' ? sendTransfer(request!, id, sendBody(allowNegative)) : cancelTransfer(request!, id),
    writeFailure('transfers'),
  );
  // Taken out on its own so the effect below can depend on `reset` without depending on the whole
  // mutation object.
  const { reset } = acting;
  const [receiving, setReceiving] = useState(false);
  // Holds which question is being asked; null means none. One value instead of two flags means
  // send and cancel can't both be open.
  const [confirm, setConfirm] = useState<'send' | 'cancel' | null>(null);
  const [allowNegative, setAllowNegative] = useState(false);

  // The effect watches the id, not the object, so new data for the same transfer does not trigger
  // it.
  const transferId = transfer?.id;
  // Moving to another transfer, or closing, drops the previous error and any open question.
  // Without this, a question opened for one transfer could be confirmed against the next.
  useEffect(() => {
    reset();
    setConfirm(null);
  }, [transferId, reset]);

  // A variant that yields no title gets the translated "unknown" text, so the line still has a
  // name. The receive dialog is given this same function.
  const lineTitle = (variantId: string) => variantTitle(variantIndex.get(variantId)) ?? t('transfers.detail.unknownVariant');
  // The zeros stand in while no transfer is open, as the progress text and bar are passed on in
  // either case.
  const progress = transfer ? receiveProgress(transfer.lines) : { received: 0, sent: 0, percent: 0 };

  // Runs a confirmed send or cancel. The question is closed before the request starts, so the busy
  // state and any failure appear on the detail dialog behind it. `kind` arrives as an argument, so
  // clearing `confirm` does not affect the call.
  const act = async (kind: 'send' | 'cancel') => {
    if (!request || !transfer) return;
    setConfirm(null);
    const outcome = await acting.run(transfer.id, kind, allowNegative);
    // Only a success is passed on. After a failure the transfer shown stays as it was, and the
    // message comes from `acting.errorText`.
    if (outcome?.ok) onChanged(outcome.value);
  };

  const status = transfer?.status;
  // Built anew on each render from the status alone. A status other than draft or in transit adds
  // nothing, which leaves the dialog without actions of its own.
  const actions: DocumentAction[] = [];
  if (status === 'draft' || status === 'in_transit')
    actions.push({
      key: 'cancel',
      label: t('transfers.detail.cancelAction'),
      color: 'error',
      // Only opens the question; no request goes out until it is confirmed.
      onClick: () => setConfirm('cancel'),
      testId: 'transfer-cancel',
    });
  if (status === 'draft')
    actions.push({
      key: 'send',
      label: t('transfers.detail.sendAction'),
      main: true,
      // The box is cleared before the question opens, so a tick left from an abandoned send can't
      // carry over into this one.
      onClick: () => {
        setAllowNegative(false);
        setConfirm('send');
      },
      testId: 'transfer-send',
    });
  if (status === 'in_transit')
    actions.push({
      key: 'receive',
      label: t('transfers.detail.receiveAction'),
      main: true,
      // Receiving skips the confirmation step, as its own form has to be filled in and submitted
      // first.
      onClick: () => setReceiving(true),
      testId: 'transfer-receive',
    });

  return (
    <DocumentDialog
      open={transfer !== null}
      onClose={onClose}
      busy={acting.busy}
      online={online}
      maxWidth="sm"
      testId="transfer-detail"
      title={transfer?.reference ? t('transfers.detail.titleRef', { ref: transfer.reference }) : t('transfers.detail.title')}
      titleTestId="transfer-title"
      status={transfer && statusChip(transfer.status)}
      facts={
        transfer
          ? [
              { key: 'from', caption: t('transfers.detail.from'), value: locationName(transfer.fromLocationId) },
              { key: 'to', caption: t('transfers.detail.to'), value: locationName(transfer.toLocationId) },
              { key: 'sentAt', caption: t('transfers.detail.sentAt'), value: formatDate(transfer.sentAt, language) },
              { key: 'receivedAt', caption: t('transfers.detail.receivedAt'), value: formatDate(transfer.receivedAt, language) },
            ]
          : []
      }
      factColumns={2}
      note={transfer?.note}
      progress={{
        text: t('transfers.detail.progress', { received: progress.received, sent: progress.sent }),
        percent: progress.percent,
        testId: 'transfer-progress',
      }}
      lines={{
        rows: transfer?.lines ?? [],
        rowKey: (l) => l.id,
        rowTestId: 'transfer-line',
        columns: [
          { key: 'line', header: t('transfers.detail.line'), cell: (l) => lineTitle(l.variantId) },
          { key: 'qty', header: t('transfers.detail.qty'), kind: 'number', cell: (l) => l.quantity },
          { key: 'received', header: t('transfers.detail.received'), kind: 'number', cell: (l) => l.receivedQty },
        ],
      }}
      failure={{ text: acting.errorText, testId: 'transfer-detail-error' }}
      closeText={t('transfers.close')}
      actions={actions}
    >
      <TransferConfirm
        confirm={confirm}
        inTransit={status === 'in_transit'}
        allowNegative={allowNegative}
        onAllowNegative={setAllowNegative}
        onConfirm={() => void act(confirm === 'send' ? 'send' : 'cancel')}
        onClose={() => setConfirm(null)}
      />
      <ReceiveTransferDialog
        open={receiving}
        transfer={transfer}
        online={online}
        lineTitle={lineTitle}
        onClose={() => setReceiving(false)}
        onReceived={onChanged}
      />
    </DocumentDialog>
  );
}

/** Send (with the allow-negative box, unchecked at each opening) or cancel, asked before it runs. */
function TransferConfirm(props: {
  /**
   * Null closes the dialog. The texts, colour and test id then take the cancel branch, since each
   * one tests only for 'send'.
   */
  confirm: 'send' | 'cancel' | null;
  /**
   * Chooses between the two cancel texts, for goods already on the way or for a draft. It has no
   * effect on the send question.
   */
  inTransit: boolean;
  /**
   * Kept by the parent, because `act` there reads it when the send runs.
   */
  allowNegative: boolean;
  onAllowNegative: (allow: boolean) => void;
  /**
   * Carries no argument: the parent knows which question is open and picks the action from it.
   */
  onConfirm: () => void;
  onClose: () => void;
}) {
  const { confirm, inTransit, allowNegative, onAllowNegative, onConfirm, onClose } = props;
  const { t } = useI18n();
  return (
    <ConfirmDialog
      open={confirm !== null}
      title={t(confirm === 'send' ? 'transfers.confirm.sendTitle' : 'transfers.confirm.cancelTitle')}
      body={
        <DialogContentText data-testid="transfer-confirm-body">
          {confirm === 'send'
            ? t('transfers.confirm.sendBody')
            : t(inTransit ? 'transfers.confirm.cancelInTransitBody' : 'transfers.confirm.cancelDraftBody')}
        </DialogContentText>
      }
      confirmText={t(confirm === 'send' ? 'transfers.confirm.sendConfirm' : 'transfers.confirm.cancelConfirm')}
      cancelText={t('transfers.cancel')}
      confirmColor={confirm === 'send' ? 'primary' : 'error'}
      onConfirm={onConfirm}
      onClose={onClose}
      testId="transfer-confirm"
      confirmTestId={confirm === 'send' ? 'transfer-confirm-send' : 'transfer-confirm-cancel'}
    >
      {confirm === 'send' && (
        <FormControlLabel
          control={
            <Checkbox checked={allowNegative} onChange={(e) => onAllowNegative(e.target.checked)} data-testid="transfer-allow-negative" />
          }
          label={t('transfers.confirm.allowNegative')}
        />
      )}
    </ConfirmDialog>
  );
}

type ReceiveTransferDialogProps = {
  open: boolean;
  transfer: TransferDetailView | null;
  online: boolean;
  /**
   * Passed in so that a line has the same name here as in the detail dialog.
   */
  lineTitle: (variantId: string) => string;
  onClose: () => void;
  /**
   * Receives the transfer returned by the receipt, which the detail dialog passes straight on to
   * `onChanged`.
   */
  onReceived: (next: TransferDetailView) => void;
};

/**
 * Lines with nothing left to receive are dropped, so they are neither shown nor sent. A null
 * transfer gives an empty list.
 */
const receivableOf = (transfer: TransferDetailView | null) => (transfer?.lines ?? []).filter((l) => remainingQty(l) > 0);

/**
 * The form maps each line id to the quantity typed for it. Each quantity starts as everything
 * still remaining, so a line with 4 left starts at "4" and submitting untouched asks to receive it
 * all. The reset key joins ids and remainders: if "a:4,b:2" turns into "a:1,b:2", the form starts
 * over from the new amounts.
 */
export function ReceiveTransferDialog(props: ReceiveTransferDialogProps) {
  const { open, transfer, online, lineTitle, onClose, onReceived } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  const receivable = receivableOf(transfer);
  // Walks the receivable lines, not the typed texts, so a text whose line is no longer receivable
  // is left out. A line without a text is passed on as an empty string, and `remaining` goes along
  // so the builder has the amount at hand.
  const built = (texts: Record<string, string>) =>
    buildReceiveTransferBody(receivable.map((l) => ({ lineId: l.id, remaining: remainingQty(l), quantityText: texts[l.id] ?? '' })));
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      // lines left to receive that changed while open start the form again
      resetKey={receivable.map((l) => `${l.id}:${remainingQty(l)}`).join(',')}
      title={t('transfers.receive.title')}
      initial={(): Record<string, string> => Object.fromEntries(receivable.map((l) => [l.id, String(remainingQty(l))]))}
      check={(texts) => {
        // Runs the same builder as the save; its error code becomes the last part of the
        // translation key.
        const b = built(texts);
        return b.ok ? null : { key: `transfers.receive.errors.${b.error}` };
      }}
      canSave={() => online && request !== null && transfer !== null}
      save={(texts) => {
        // Built again from the values being saved. The throw keeps an invalid form from being
        // sent, and the `!` on `request` and `transfer` relies on `canSave` having ruled out null
        // for both.
        const b = built(texts);
        if (!b.ok) throw new Error(b.error);
        return receiveTransfer(request!, transfer!.id, b.body);
      }}
      onSaved={onReceived}
      errorTexts={writeFailure('transfers')}
      errorAt="end"
      maxWidth="sm"
      saveText={t('transfers.receive.submit')}
      cancelText={t('transfers.cancel')}
      testId="transfer-receive-dialog"
      errorTestId="transfer-receive-error"
      saveTestId="transfer-receive-submit"
    >
      {({ values, set }) => (
        <>
          <Typography variant="body2" color="text.secondary">
            {t('transfers.receive.hint')}
          </Typography>
          <LinesTable
            rows={receivable}
            rowKey={(l) => l.id}
            rowTestId="receive-line"
            columns={[
              { key: 'line', header: t('transfers.detail.line'), cell: (l) => lineTitle(l.variantId) },
              { key: 'remaining', header: t('transfers.receive.remaining'), kind: 'number', cell: (l) => remainingQty(l) },
              {
                key: 'now',
                header: t('transfers.receive.qtyNow'),
                kind: 'number',
                // Each field reads and writes the entry under its own line id, so an edit names
                // only that line's quantity.
                cell: (l) => (
                  <ReceiptQtyField
                    value={values[l.id] ?? ''}
                    onChange={(text) => set({ [l.id]: text })}
                    label={t('transfers.receive.qtyNow')}
                    testId="receive-qty"
                  />
                ),
              },
            ]}
          />
        </>
      )}
    </FormDialog>
  );
}
