// A closed session of the back office's shift report turned back into the Z-report the station printed.
import type { ShiftsReportRow } from '../../shared/contracts/reports';
import type { ZReport } from '../../shared/pos-records';

/** Null for a session recorded before closes carried their Z-report figures. */
export function sessionToZReport(row: ShiftsReportRow): ZReport | null {
  const t = row.totals;
  if (!t) return null;
  return {
    shift: {
      id: row.shiftId,
      station: row.station,
      openedAt: row.openedAt,
      openedBy: row.cashier,
      openingFloat: row.openingFloat,
      closedAt: row.closedAt,
      declaredCash: row.declaredCash,
      expectedCash: row.expectedCash,
      overShort: row.overShort,
      status: 'closed',
      notes: null,
    },
    saleCount: row.salesCount,
    grossTotal: t.gross,
    discountTotal: t.discounts,
    taxTotal: t.tax,
    // the Z-report's own total, which may differ from the row's tender sum
    salesTotal: t.salesTotal,
    byTender: {
      cash: row.byTender.cash,
      card: row.byTender.card,
      wallet: row.byTender.wallet,
      other: row.byTender.other,
      credit: row.byTender.credit,
    },
    refundCount: t.refundCount,
    refundTotal: t.refundTotal,
    cashRefundTotal: t.cashRefundTotal,
    expectedCash: row.expectedCash,
    declaredCash: row.declaredCash,
    overShort: row.overShort,
  };
}
