// One purchase order with its progress and the actions of its state, and the receipt dialog.
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import type { PurchaseOrderDetailView, PurchaseOrderReceiveReply } from '../../../shared/contracts/purchasing';
import type { LocationView } from '../../../shared/contracts/stock';
import {
  amountLabel,
  DocumentDialog,
  errorText,
  formatDate,
  FormDialog,
  LinesTable,
  useChangeCount,
  useScreenApi,
  useMutation,
  type DocumentAction,
  type DocumentFact,
  type Mutation,
  type Translate,
} from '../../frame/kit';
import type { VariantIndex } from '../../frame/rest';
import { Ltr } from '../../frame/Ltr';
import { useI18n, type Language } from '../../i18n';
import { writeFailure } from '../failures';
import { LocationSelect, ReceiptQtyField } from '../ui';
import { formatExpected, lineTitle, poStatusChip } from './display';
import { actionsFor, buildReceiveBody, receiveProgress, remainingQty } from './model';
import { cancelPurchaseOrder, getPurchaseOrder, markOrdered, receivePurchaseOrder } from './api';

type PoDetailDialogProps = {
  /**
   * Null keeps the dialog closed. Otherwise the object's identity matters, not just its id: a new
   * object for the same order clears the trouble shown and closes the receipt dialog.
   */
  order: PurchaseOrderDetailView | null;
  online: boolean;
  locations: LocationView[];
  variantIndex: VariantIndex;
  onClose: () => void;
  /**
   * Called with the order the server returned after marking, cancelling or the re-read that
   * follows a receipt.
   */
  onChanged: (order: PurchaseOrderDetailView) => void;
  /** Reloads the list without a fresh order (a receipt whose re-read failed). */
  onReload: () => void;
  onEdit: (order: PurchaseOrderDetailView) => void;
};

/**
 * The tuple holds the arguments of run: the order's id, then which change to make.
 */
type Acting = Mutation<[string, 'markOrdered' | 'cancel'], PurchaseOrderDetailView>;

/** What went wrong with the order shown; another order given (a change's answer among them) starts without it. */
type Trouble = { order: PurchaseOrderDetailView; error?: unknown; stale?: boolean };

/**
 * The status of the order decides which actions appear. Marking and cancelling go through `act`,
 * which hands the server's order to onChanged. A receipt is sent by the nested dialog, and the
 * order is then read again because the remainders have changed. Failures stay in local state, tied
 * to the order they happened on.
 */
export function PoDetailDialog(props: PoDetailDialogProps) {
  const { order, online, locations, variantIndex, onClose, onChanged, onReload, onEdit } = props;
  const { t, language } = useI18n();
  const { request } = useScreenApi();
  // One mutation serves both changes, so they share a busy flag. The non-null mark on request
  // relies on `act` returning early when there is none.
  const acting: Acting = useMutation((id: string, kind: 'markOrdered' | 'cancel') =>
    kind === 'markOrdered' ? markOrdered(request!, id) : cancelPurchaseOrder(request!, id),
  );
  // the order read again after a receipt
  const reread = useMutation((id: string) => getPurchaseOrder(request!, id));
  // The re-read counts as busy too, since until it answers the quantities shown date from before
  // the receipt.
  const busy = acting.busy || reread.busy;
  const [trouble, setTrouble] = useState<Trouble | null>(null);
  // Holds the order itself instead of a flag, so the receipt dialog cannot carry over to another
  // order.
  const [receivingFor, setReceivingFor] = useState<PurchaseOrderDetailView | null>(null);
  // Trouble is matched while rendering, so no effect has to clear it: once `order` is another
  // object, the old entry is simply ignored.
  const shownTrouble = trouble !== null && trouble.order === order ? trouble : null;
  // after a receipt whose re-read failed, the remainders shown are old: receiving again could double them
  const stale = shownTrouble?.stale === true;
  // The error of the latest action comes first, and the reload notice shows only when there is
  // none. Both can hold at once: if a cancel fails after a failed re-read, its error is the text
  // while `stale` still blocks receiving.
  const error =
    shownTrouble?.error !== undefined
      ? errorText(shownTrouble.error, t, writeFailure('purchasing'))
      : stale
        ? t('purchasing.errors.reloadAfterReceipt')
        : null;

  const act = async (kind: 'markOrdered' | 'cancel') => {
    if (!request || !order) return;
    // a failed re-read stays known until another order is given
    setTrouble(stale ? { order, stale } : null);
    const outcome = await acting.run(order.id, kind);
    // Without an outcome there is neither a failure to show nor an order to pass on.
    if (!outcome) return;
    // `stale` is carried along, as a failed action does nothing to refresh the remainders.
    if (!outcome.ok) return setTrouble({ order, error: outcome.error, stale });
    onChanged(outcome.value);
  };

  // Runs once the receipt has been accepted, so a failure here concerns only the re-read and must
  // not be shown as a failed receipt.
  const afterReceipt = async () => {
    if (!request || !order) return;
    const outcome = await reread.run(order.id);
    if (outcome === null) return;
    if (outcome.ok) onChanged(outcome.value);
    else {
      // `order` is the one from the render that started the re-read. If another has been given
      // meanwhile, this entry matches nothing and stays hidden.
      setTrouble({ order, stale: true });
      // The list can still pick up the receipt although this order could not be read.
      onReload();
    }
  };

  // With no order the zeros keep the progress text and bar supplied with numbers while the dialog
  // is closed.
  const progress = order ? receiveProgress(order.lines) : { received: 0, ordered: 0, percent: 0 };
  const allowed = order ? actionsFor(order.status) : null;
  // Filled in display order. The actions are independent, so a status may allow several at once.
  const actions: DocumentAction[] = [];
  if (allowed?.edit && order)
    actions.push({ key: 'edit', label: t('purchasing.detail.edit'), onClick: () => onEdit(order), testId: 'po-edit' });
  if (allowed?.markOrdered)
    actions.push({
      key: 'markOrdered',
      label: t('purchasing.detail.markOrdered'),
      main: true,
      onClick: () => void act('markOrdered'),
      testId: 'po-mark-ordered',
    });
  if (allowed?.cancel)
    actions.push({
      key: 'cancel',
      label: t('purchasing.detail.cancel'),
      color: 'error',
      onClick: () => void act('cancel'),
      testId: 'po-cancel',
    });
  // The only action that `stale` disables, because it alone starts from the remainders shown.
  if (allowed?.receive)
    actions.push({
      key: 'receive',
      label: t('purchasing.detail.receive'),
      main: true,
      disabled: stale,
      onClick: () => setReceivingFor(order),
      testId: 'po-receive',
    });

  return (
    <DocumentDialog
      open={order !== null}
      onClose={onClose}
      busy={busy}
      online={online}
      testId="po-detail"
      title={order?.reference ? t('purchasing.detail.titleRef', { ref: order.reference }) : t('purchasing.detail.title')}
      titleTestId="po-detail-title"
      status={order && poStatusChip(order.status)}
      facts={order ? orderFacts(order, t, language) : []}
      note={order?.note}
      progress={{
        text: t('purchasing.detail.progress', { received: progress.received, ordered: progress.ordered }),
        percent: progress.percent,
        testId: 'po-progress',
      }}
      lines={{
        rows: order?.lines ?? [],
        rowKey: (l) => l.id,
        rowTestId: 'po-line',
        columns: [
          { key: 'line', header: t('purchasing.detail.line'), cell: (l) => lineTitle(t, variantIndex, l) },
          { key: 'qty', header: t('purchasing.editor.qty'), kind: 'number', cell: (l) => l.quantity },
          { key: 'received', header: t('purchasing.detail.received'), kind: 'number', cell: (l) => l.receivedQty },
          {
            key: 'cost',
            header: t('purchasing.editor.unitCost'),
            kind: 'amount',
            // Each cost carries the currency of its own line; the total among the facts uses the
            // order's.
            amount: (l) => ({ value: l.unitCost, currency: l.currency }),
          },
        ],
      }}
      failure={{ text: error, testId: 'po-detail-error', severity: stale ? 'warning' : 'error' }}
      closeText={t('purchasing.close')}
      actions={actions}
    >
      <ReceiveDialog
        order={receivingFor !== null && receivingFor === order ? order : null}
        online={online}
        locations={locations}
        variantIndex={variantIndex}
        onClose={() => setReceivingFor(null)}
        onReceived={() => {
          // The form closes before the re-read starts, so its old remainders cannot be submitted
          // again while that runs.
          setReceivingFor(null);
          void afterReceipt();
        }}
      />
    </DocumentDialog>
  );
}

/**
 * Each test id is derived from the fact's key, so 'total' becomes 'po-detail-total' and renaming a
 * key changes it. The bdi element isolates the supplier's name, so its writing direction does not
 * disturb the text around it.
 */
function orderFacts(order: PurchaseOrderDetailView, t: Translate, language: Language): DocumentFact[] {
  return [
    { key: 'supplier', caption: t('purchasing.detail.supplier'), value: <bdi>{order.supplierName}</bdi> },
    { key: 'total', caption: t('purchasing.orders.total'), value: <Ltr>{amountLabel(order.total, language, order.currency)}</Ltr> },
    { key: 'expected', caption: t('purchasing.detail.expectedAt'), value: formatExpected(language, order.expectedAt) },
    { key: 'received', caption: t('purchasing.detail.receivedAt'), value: formatDate(order.receivedAt, language) },
  ].map((f) => ({ ...f, testId: `po-detail-${f.key}` }));
}

type ReceiveDialogProps = {
  order: PurchaseOrderDetailView | null;
  online: boolean;
  locations: LocationView[];
  variantIndex: VariantIndex;
  onClose: () => void;
  onReceived: (reply: PurchaseOrderReceiveReply) => void;
};

/**
 * `texts` maps a line's id to its quantity as typed. It stays text until the body is built, so an
 * unfinished or invalid entry can remain in the field.
 */
type ReceiptForm = { locationId: string; texts: Record<string, string> };

/**
 * Collects a branch and a quantity for each line still open, and sends them as one receipt. It
 * leaves the order alone: the caller closes the dialog and reads the order again in onReceived.
 */
export function ReceiveDialog(props: ReceiveDialogProps) {
  const { order, online, locations, variantIndex, onClose, onReceived } = props;
  const { t } = useI18n();
  const { request } = useScreenApi();
  // Fully received lines are left out here once, which keeps the table, the starting texts and the
  // body on the same set of lines.
  const receivable = (order?.lines ?? []).filter((l) => remainingQty(l) > 0);
  // Used by both the check and the save, so the two judge a form alike. An empty branch becomes
  // null, and a line without a text counts as blank. A line with 6 remaining starts with the text
  // '6', so an untouched form receives everything still open.
  const built = (form: ReceiptForm) =>
    buildReceiveBody(
      form.locationId || null,
      receivable.map((l) => ({ lineId: l.id, remaining: remainingQty(l), quantityText: form.texts[l.id] ?? '' })),
    );
  // resetKey calls hooks inside this expression, so no early return may be placed above it: hooks
  // must run in the same order on each render.
  return (
    <FormDialog
      open={order !== null}
      onClose={onClose}
      // a new order or new branches start the form again
      resetKey={`${useChangeCount(order)}:${useChangeCount(locations)}`}
      title={t('purchasing.receive.title')}
      initial={(): ReceiptForm => ({
        locationId: locations.length === 1 ? locations[0]!.id : '',
        texts: Object.fromEntries(receivable.map((l) => [l.id, String(remainingQty(l))])),
      })}
      check={(form) => {
        const b = built(form);
        return b.ok ? null : { key: `purchasing.receive.errors.${b.error}` };
      }}
      canSave={() => online && request !== null && order !== null}
      save={(form) => {
        // The check passes on only an error key, so the body is built again from the form being
        // saved. The throw also narrows the result, making `b.body` readable.
        const b = built(form);
        if (!b.ok) throw new Error(b.error);
        // The non-null marks lean on canSave, which is false while either value is null.
        return receivePurchaseOrder(request!, order!.id, b.body);
      }}
      onSaved={onReceived}
      errorTexts={writeFailure('purchasing')}
      errorAt="end"
      maxWidth="sm"
      saveText={t('purchasing.receive.submit')}
      cancelText={t('purchasing.cancel')}
      testId="po-receive-dialog"
      errorTestId="po-receive-error"
      saveTestId="po-receive-submit"
    >
      {({ values, set }) => (
        <>
          <LocationSelect
            locations={locations}
            value={values.locationId}
            onChange={(locationId) => set({ locationId })}
            label={t('purchasing.receive.location')}
            testId="po-receive-location"
          />
          <Typography variant="body2" color="text.secondary">
            {t('purchasing.receive.hint')}
          </Typography>
          <LinesTable
            rows={receivable}
            rowKey={(l) => l.id}
            rowTestId="po-receive-line"
            columns={[
              { key: 'line', header: t('purchasing.detail.line'), cell: (l) => lineTitle(t, variantIndex, l) },
              { key: 'remaining', header: t('purchasing.receive.remaining'), kind: 'number', cell: (l) => remainingQty(l) },
              {
                key: 'now',
                header: t('purchasing.receive.qtyNow'),
                kind: 'number',
                // The change is computed from the current values, not those of this render, and
                // spreads the other lines' texts so that editing one line keeps the rest.
                cell: (l) => (
                  <ReceiptQtyField
                    value={values.texts[l.id] ?? ''}
                    onChange={(text) => set((v) => ({ texts: { ...v.texts, [l.id]: text } }))}
                    label={t('purchasing.receive.qtyNow')}
                    testId="po-receive-qty"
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
