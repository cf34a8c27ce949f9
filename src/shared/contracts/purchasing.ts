// What the purchasing endpoints take and answer: suppliers and purchase orders with their receipts.
// The screens and the development backend both compile against these shapes.
import type { CursorPage } from './common';

export type PurchaseOrderStatus = 'draft' | 'ordered' | 'partially_received' | 'received' | 'cancelled';

/** Limits both sides check. */
export const PO_LINE_QTY_MAX = 1_000_000;
export const SUPPLIER_NAME_MAX_LENGTH = 200;
export const SUPPLIER_NOTE_MAX_LENGTH = 2000;
export const PO_REFERENCE_MAX_LENGTH = 200;
export const PO_NOTE_MAX_LENGTH = 2000;
export const PO_LINE_DESCRIPTION_MAX_LENGTH = 500;

export type SupplierView = {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  note: string | null;
  updatedAt: string;
};

export type SupplierOrderSummary = {
  id: string;
  reference: string | null;
  status: PurchaseOrderStatus;
  total: string;
  currency: string;
  createdAt: string;
};

export type SupplierDetailView = SupplierView & { purchaseOrders: SupplierOrderSummary[] };

/** All four keys are always sent; null clears. */
export type SupplierBody = { name: string; email: string | null; phone: string | null; note: string | null };

export type PurchaseOrderView = {
  id: string;
  reference: string | null;
  supplierName: string;
  status: PurchaseOrderStatus;
  /** Decimal text with two places, computed by the server. */
  total: string;
  currency: string;
  expectedAt: string | null;
  createdAt: string;
};

export type PurchaseOrderLineView = {
  id: string;
  variantId: string | null;
  description: string | null;
  quantity: number;
  receivedQty: number;
  unitCost: string;
  currency: string;
};

export type PurchaseOrderDetailView = PurchaseOrderView & {
  supplierId: string;
  note: string | null;
  receivedAt: string | null;
  lines: PurchaseOrderLineView[];
};

export type PurchaseOrderLineBody = { variantId?: string; description?: string; quantity: number; unitCost: string };

/** Create leaves out an empty reference, date or note; update carries them as null after `lines`. */
export type PurchaseOrderBody = {
  supplierId: string;
  currency: string;
  reference?: string | null;
  expectedAt?: string | null;
  note?: string | null;
  lines: PurchaseOrderLineBody[];
};

export type PurchaseOrderReceiveBody = { locationId: string; lines: { lineId: string; quantity: number }[] };

/** The receipt's answer: the order as it stands afterwards. */
export type PurchaseOrderReceiveReply = PurchaseOrderDetailView;

export interface PurchasingEndpoints {
  'GET /v1/suppliers': { query: { search?: string; cursor?: string; limit?: number }; response: CursorPage<SupplierView> };
  'GET /v1/suppliers/:id': { response: SupplierDetailView };
  'POST /v1/suppliers': { body: SupplierBody; response: SupplierView };
  'PATCH /v1/suppliers/:id': { body: SupplierBody; response: SupplierView };
  'GET /v1/purchase-orders': {
    query: { status?: string; supplierId?: string; cursor?: string; limit?: number };
    response: CursorPage<PurchaseOrderView>;
  };
  'GET /v1/purchase-orders/:id': { response: PurchaseOrderDetailView };
  'POST /v1/purchase-orders': { body: PurchaseOrderBody; response: PurchaseOrderDetailView };
  'PATCH /v1/purchase-orders/:id': { body: PurchaseOrderBody; response: PurchaseOrderDetailView };
  'POST /v1/purchase-orders/:id/mark-ordered': { response: PurchaseOrderDetailView };
  'POST /v1/purchase-orders/:id/cancel': { response: PurchaseOrderDetailView };
  'POST /v1/purchase-orders/:id/receive': { body: PurchaseOrderReceiveBody; response: PurchaseOrderReceiveReply };
}
