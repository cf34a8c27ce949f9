// The simplified e-invoice QR (ZATCA phase 1): five TLV records in Base64, drawn as a QR symbol.
import { LARGEST_CART_TOTAL } from '../../shared/money';
import { byteCapacity, encodeQr, QR_MAX_VERSION, qrToSvg } from './qr';

export type ZatcaSeller = { sellerName: string; vatNumber: string; vatAmount?: string };

export type ZatcaQrFields = {
  sellerName: string;
  vatNumber: string;
  timestamp: string;
  total: string;
  vatAmount: string;
};

export type TlvField = { tag: number; value: string };

const encoder = new TextEncoder();

export function encodeTlv(fields: readonly TlvField[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  for (const { tag, value } of fields) {
    if (!Number.isInteger(tag) || tag < 1 || tag > 255) throw new Error(`TLV tag out of range: ${tag}`);
    const bytes = encoder.encode(value);
    if (bytes.length > 255) throw new Error(`TLV value for tag ${tag} exceeds 255 bytes (${bytes.length})`);
    const record = new Uint8Array(2 + bytes.length);
    record[0] = tag;
    record[1] = bytes.length;
    record.set(bytes, 2);
    parts.push(record);
    length += record.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function zatcaTlv(fields: ZatcaQrFields): Uint8Array {
  return encodeTlv([
    { tag: 1, value: fields.sellerName },
    { tag: 2, value: fields.vatNumber },
    { tag: 3, value: fields.timestamp },
    { tag: 4, value: fields.total },
    { tag: 5, value: fields.vatAmount },
  ]);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array | readonly number[]): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >>> 18] + B64[(n >>> 12) & 63] + B64[(n >>> 6) & 63] + '=';
  }
  return out;
}

export function zatcaQrPayload(fields: ZatcaQrFields): string {
  return bytesToBase64(zatcaTlv(fields));
}

/** Why a receipt would carry no e-invoice QR for this seller, or null when it would carry one. */
export type ZatcaQrProblem = 'no-seller' | 'seller-name-empty' | 'vat-number-empty' | 'value-too-long' | 'too-long';

export type ZatcaFitCheck = {
  fits: boolean;
  problem: ZatcaQrProblem | null;
  /** Base64 characters of the payload (the symbol's bytes), or null when no payload could be built. */
  payloadBytes: number | null;
  capacity: number;
};

/**
 * The longest time stamp and amounts a sale receipt can write: the largest total the counter can sell,
 * and VAT, which is part of that total, never longer. A check passed once holds for every sale receipt.
 */
export const ZATCA_WORST_CASE = {
  timestamp: '0000-00-00T00:00:00.000Z',
  total: LARGEST_CART_TOTAL,
  vatAmount: LARGEST_CART_TOTAL,
} as const;

/**
 * Whether the seller's QR fits with the given time stamp and amounts (by default the longest a sale receipt can
 * write). The receipt leaves an unfitting QR out without a word; the settings screen shows this check.
 */
export function zatcaPayloadFits(
  seller: ZatcaSeller | null | undefined,
  document: { timestamp: string; total: string; vatAmount: string } = ZATCA_WORST_CASE,
): ZatcaFitCheck {
  const capacity = byteCapacity(QR_MAX_VERSION);
  const fail = (problem: ZatcaQrProblem, payloadBytes: number | null = null): ZatcaFitCheck => ({
    fits: false,
    problem,
    payloadBytes,
    capacity,
  });
  if (!seller) return fail('no-seller');
  if (!seller.sellerName) return fail('seller-name-empty');
  if (!seller.vatNumber) return fail('vat-number-empty');
  let payload: string;
  try {
    payload = zatcaQrPayload({ sellerName: seller.sellerName, vatNumber: seller.vatNumber, ...document });
  } catch {
    return fail('value-too-long');
  }
  if (payload.length > capacity) return fail('too-long', payload.length);
  return { fits: true, problem: null, payloadBytes: payload.length, capacity };
}

export function zatcaQrBlock(zatca: ZatcaSeller | null | undefined, timestamp: string, total: string, vatAmount: string): string {
  if (!zatca || !zatca.sellerName || !zatca.vatNumber) return '';
  try {
    const payload = zatcaQrPayload({ sellerName: zatca.sellerName, vatNumber: zatca.vatNumber, timestamp, total, vatAmount });
    return `<div class="qr">${qrToSvg(encodeQr(payload))}</div>`;
  } catch {
    return '';
  }
}
