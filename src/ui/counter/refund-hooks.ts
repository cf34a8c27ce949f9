// The refund dialog's effects: what was refunded before, recording the refund (after a manager's
// approval when the gate asks for one), and printing its receipt.
import { useMemo, useState } from 'react';
import type { PosRefundRecord, PosSaleRecord, RefundedQuantities } from '../../shared/pos-records';
import { printHtml, printOutcome, renderRefundReceiptHtml, type PrintFailure } from '../documents/exports';
import { useLoader, useMutation } from '../frame/kit';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useI18n } from '../i18n';
import { createRefund, recordOverride, refundedQuantities, serverRefundedQuantities } from '../frame/pos-bridge';
import { needsApprovalOnceLoaded, type OverrideApprover } from './overrides';
import { buildRefundPayload, mergeRefundedQuantities } from './page-model';
import { refundReceiptOptions } from './receipt-model';
import type { RefundDraft, RefundFigures } from './refund-model';
import { useOverridePolicy, useReceiptSettings, useZatcaSettings } from '../documents/exports';
import { useShowingState } from './showing';

/** What was refunded of the sale before, on this station and at the backend; null until both are read (or when a read fails). */
export function useRefundedBefore(sale: PosSaleRecord | null, view: number): RefundedQuantities | null {
  const counts = useLoader(
    sale
      ? async () => {
          const [local, server] = await Promise.all([refundedQuantities(sale.id), serverRefundedQuantities(sale.id)]);
          return { view, merged: mergeRefundedQuantities(local, server) };
        }
      : null,
    [sale?.id, view],
  ).data;
  return counts?.view === view ? counts.merged : null;
}

/**
 * Records the refund as chosen and, when a manager approved it, the approval beside it. A failure is
 * shown only in the showing it happened in.
 */
export function useRefundRecording(
  view: number,
  input: {
    sale: PosSaleRecord | null;
    draft: RefundDraft;
    figures: RefundFigures;
    refunded: RefundedQuantities | null;
    cashierEmail: string | undefined;
    onRefunded: ((refund: PosRefundRecord) => void) | undefined;
  },
) {
  const { sale, draft, figures, refunded, cashierEmail, onRefunded } = input;
  const [recorded, setRecorded] = useShowingState<PosRefundRecord | null>(view, () => null);
  const [ranIn, setRanIn] = useState<number | null>(null);
  const recording = useMutation(async (s: PosSaleRecord, approver: OverrideApprover | null) => {
    const payload = buildRefundPayload({
      refundId: crypto.randomUUID(),
      sale: s,
      quantities: figures.selected,
      alreadyRefunded: refunded ?? {},
      reason: draft.reason,
      note: draft.note,
      method: draft.method,
      reference: draft.reference,
    });
    const refund = await createRefund(cashierEmail ? { payload, createdBy: cashierEmail } : { payload });
    if (approver) {
      void recordOverride({
        gate: 'refund',
        approvedById: approver.membershipId,
        approvedByName: approver.name,
        refundId: refund.id,
        saleId: refund.saleId,
        details: { total: refund.total, method: refund.method },
      }).catch(() => {});
    }
    setRecorded(refund);
    onRefunded?.(refund);
  });
  const record = (approver: OverrideApprover | null) => {
    if (!sale) return;
    setRanIn(view);
    void recording.run(sale, approver);
  };
  const failure = recording.error !== null && ranIn === view ? recording.error : null;
  return { recorded, record, busy: recording.busy, failure };
}

/** Confirm: straight to recording, or through a manager's approval when the refund gate is on. */
export function useRefundApproval(view: number, record: (approver: OverrideApprover | null) => void) {
  const { active } = useActiveCashier();
  const policy = useOverridePolicy();
  const [approving, setApproving] = useShowingState(view, () => false);
  const [deciding, setDeciding] = useState(false);
  const confirm = async () => {
    if (deciding) return;
    setDeciding(true);
    try {
      if (await needsApprovalOnceLoaded({ gate: 'refund', activeRole: active?.role ?? null }, policy.ready)) setApproving(true);
      else record(null);
    } finally {
      setDeciding(false);
    }
  };
  const approved = (approver: OverrideApprover) => {
    setApproving(false);
    record(approver);
  };
  return { approving, deciding, confirm, approved, dismiss: () => setApproving(false) };
}

/** The refund's receipt as it prints, and printing it; a print that did not come out says why. */
export function useRefundReceipt(view: number, input: { recorded: PosRefundRecord | null; sale: PosSaleRecord | null; storeName: string }) {
  const { recorded, sale, storeName } = input;
  const { language } = useI18n();
  const receipt = useReceiptSettings();
  const zatca = useZatcaSettings();
  const [printFailure, setPrintFailure] = useShowingState<PrintFailure | null>(view, () => null);
  const html = useMemo(
    () =>
      recorded
        ? renderRefundReceiptHtml(
            recorded,
            refundReceiptOptions({ refund: recorded, sale, storeName, language, receipt, zatcaEnabled: zatca.enabled }),
          )
        : '',
    [recorded, receipt, zatca.enabled, sale, storeName, language],
  );
  const print = async () => {
    setPrintFailure(null);
    try {
      const outcome = printOutcome(await printHtml(html, { paperWidthMm: receipt.paperWidthMm }));
      if (outcome.kind === 'failed') setPrintFailure({ reason: outcome.reason });
    } catch (err) {
      setPrintFailure({ error: err });
    }
  };
  return { html, print, printFailure };
}
