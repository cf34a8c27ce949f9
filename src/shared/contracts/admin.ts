// The team endpoints: members of the store, their roles and counter PINs, and pending invitations.

/** Roles in the order the screens offer them. */
export const MEMBER_ROLES = ['owner', 'manager', 'cashier', 'accountant'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** A counter PIN: exactly six ASCII digits. */
export const PIN_PATTERN = /^[0-9]{6}$/;

export type MemberView = {
  /** The membership id, used in the member paths. */
  id: string;
  name: string | null;
  email: string;
  role: string;
  hasPin: boolean;
  createdAt: string;
};

export type MemberInviteView = { id: string; email: string; role: string; createdAt: string };

export type MemberRolePatch = { role: string };
export type MemberPinPut = { pin: string };
export type MemberInvitePost = { email: string; role: string };
export type MemberInviteCreated = { attached: boolean };

export interface AdminEndpoints {
  'GET /v1/members': { response: MemberView[] };
  'PATCH /v1/members/:id': { body: MemberRolePatch; response: void };
  'DELETE /v1/members/:id': { response: void };
  'PUT /v1/members/:id/pin': { body: MemberPinPut; response: void };
  'GET /v1/members/invites': { response: MemberInviteView[] };
  'POST /v1/members/invites': { body: MemberInvitePost; response: MemberInviteCreated };
  'DELETE /v1/members/invites/:id': { response: void };
}

/** A member named in the activity log. */
export type AuditActorView = { id: string; name: string | null; email: string };

/** One entry of the activity log; a null actor is the system. */
export type AuditEntryView = {
  id: string;
  at: string;
  action: string;
  actor: AuditActorView | null;
  entityType: string | null;
  entityId: string | null;
  /** The record's name as a person reads it (an order's name, a product's title), when the backend knows one. */
  entityLabel?: string | null;
  /** `before` and `after` give a change; other members are context. */
  payload: Record<string, unknown> | null;
  requestId: string | null;
};

export type AuditQuery = {
  cursor?: string;
  limit?: number;
  actor?: string;
  actionPrefix?: string;
  search?: string;
  entityType?: string;
  entityId?: string;
  from?: string;
  to?: string;
};

export const AUDIT_PAGE_LIMIT = 50;
export const AUDIT_MAX_LIMIT = 200;

export interface AuditEndpoints {
  'GET /v1/audit': { query: AuditQuery; response: { items: AuditEntryView[]; nextCursor: string | null } };
  'GET /v1/audit/actors': { query: { from?: string; to?: string }; response: AuditActorView[] };
}

/** What an import brings in, in the order the wizard offers them; sent as the path's last segment. */
export const IMPORT_KINDS = ['opening-stock', 'suppliers', 'customers'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

/** The issue codes the backend names a row's faults with. */
export const IMPORT_ISSUE_CODES = [
  'missing_sku',
  'unknown_sku',
  'ambiguous_sku',
  'missing_location',
  'unknown_location',
  'invalid_quantity',
  'invalid_cost_price',
  'duplicate_in_file',
  'existing_movements',
  'missing_name',
  'duplicate_name',
  'invalid_email',
  'value_too_long',
  'missing_first_name',
  'missing_phone',
  'invalid_phone',
  'duplicate_phone',
] as const;
export type ImportIssueCode = (typeof IMPORT_ISSUE_CODES)[number];

/** Rows one import may send; more is answered 413. */
export const IMPORT_MAX_ROWS = 50_000;
export const DEFAULT_COUNTRY_CODE = 'EG';

/** An opening-stock quantity is a whole number from 0 to this. */
export const IMPORT_QUANTITY_MAX = 1_000_000;

/** The longest text cell each column takes (trimmed); longer is `value_too_long`. */
export const IMPORT_FIELD_MAX_LENGTH = {
  'opening-stock': { sku: 100, barcode: 100, locationName: 200 },
  suppliers: { name: 200, email: 200, phone: 200, note: 2000 },
  customers: { firstName: 100, lastName: 100, phone: 50, email: 254 },
} as const satisfies Record<ImportKind, Record<string, number>>;

/** One row as sent: column key to the cell's text, blank cells left out. */
export type ImportRowPayload = Record<string, string>;

/** Keys in this order; `force` only for opening stock, `countryCode` only for customers. */
export type ImportBody = {
  rows: ImportRowPayload[];
  validateOnly: boolean;
  force?: true;
  countryCode?: string;
};

export type ImportRowStatus = 'ok' | 'skipped' | 'error';
export type ImportIssue = { code: string; message: string };
/** `row` numbers the sent rows from 1. */
export type ImportRowVerdict = { row: number; status: ImportRowStatus; issues: ImportIssue[] };

/** The answer to a check and to a commit alike. */
export type ImportSummary = {
  okRows: number;
  skippedRows: number;
  errorRows: number;
  committed: boolean;
  rows: ImportRowVerdict[];
};

export interface ImportEndpoints {
  'POST /v1/imports/:kind': { body: ImportBody; response: ImportSummary };
}
