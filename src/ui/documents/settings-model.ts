// What the settings page decides without drawing: logo checks, money fields, the e-invoice warning,
// the override log's rows and the installation facts.
import { isMoneyString } from '../../shared/money';
import { RECEIPT_LOGO_MAX_BYTES } from '../../shared/meta-keys';
import type { AppInfo } from '../../shared/app-records';
import { gateLabelKey, type PosOverrideRecord } from '../../shared/pos-records';
import { isPrintableLogo } from './thermal';
import { zatcaPayloadFits } from './zatca';

export type Notice = { key: string; values?: Record<string, string | number> };

export const LOGO_MAX_KB = Math.round(RECEIPT_LOGO_MAX_BYTES / 1024);

/** The check made before the file is read: its media type and its own size, not its encoded text's. */
export function logoFileProblem(file: { type: string; size: number }): Notice | null {
  if (!file.type.startsWith('image/')) return { key: 'settings.receipt.logoNotImage' };
  if (file.size > RECEIPT_LOGO_MAX_BYTES) return { key: 'settings.receipt.logoTooLarge', values: { max: LOGO_MAX_KB } };
  return null;
}

/** The check made on what was read: only a base64 image data URL is stored. */
export const logoDataUrlProblem = (dataUrl: unknown): Notice | null =>
  isPrintableLogo(dataUrl) ? null : { key: 'settings.receipt.logoNotImage' };

/** A money field is marked while it holds text that is not a money string or is negative. */
export const moneyFieldError = (text: string): boolean => text.trim() !== '' && (!isMoneyString(text) || text.trim().startsWith('-'));

/**
 * The e-invoice card's warning: a missing TRN, else a store identity too long for the QR (receipts
 * would leave it out without a word). Nothing while the switch is off.
 */
export function zatcaNotice(enabled: boolean, trn: string, sellerName: string): Notice | null {
  if (!enabled) return null;
  if (trn.trim() === '') return { key: 'settings.zatca.needsTrn' };
  const fit = zatcaPayloadFits({ sellerName: sellerName.trim(), vatNumber: trn.trim() });
  if (fit.fits || fit.problem === 'seller-name-empty') return null;
  return { key: 'settings.zatca.tooLong', values: { bytes: fit.payloadBytes ?? '>255', capacity: fit.capacity } };
}

export type OverrideLogRow = { id: string; at: string; gateKey: string; approver: string; reference: string };

export const OVERRIDE_LOG_LIMIT = 50;

export function overrideLogRows(records: readonly PosOverrideRecord[], formatTime: (iso: string) => string): OverrideLogRow[] {
  return records.slice(0, OVERRIDE_LOG_LIMIT).map((r) => ({
    id: r.id,
    at: formatTime(r.at),
    gateKey: gateLabelKey(r.gate),
    approver: r.approvedByName,
    reference: (r.refundId ?? r.saleId)?.slice(0, 8) || '—',
  }));
}

export type InstallFacts = { apiUrl: string; appVersion: string | null; dbPath: string | null; platform: string | null };

export function installFacts(apiUrl: string, info: AppInfo | null): InstallFacts {
  if (!info) return { apiUrl, appVersion: null, dbPath: null, platform: null };
  // the shell reports its name with its version
  const shell = info.versions.shell ? ` · ${info.versions.shell}` : '';
  return { apiUrl, appVersion: info.version, dbPath: info.dbPath, platform: `${info.platform}${shell}` };
}

/** Stations print on 58 or 80 mm rolls; any other choice is ignored. */
export const paperWidthChoice = (value: unknown): 58 | 80 | null =>
  value === 58 || value === '58' ? 58 : value === 80 || value === '80' ? 80 : null;
