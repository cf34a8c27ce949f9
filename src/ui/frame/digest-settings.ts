// Client of the backend's daily digest settings; they live on the backend, not in app meta.
import type { RequestFn } from './api-client';
import { call } from './kit/call';

/**
 * The record as the backend returns it, from a read and from a save alike. The hour and minute are
 * wall-clock numbers, 0 to 23 and 0 to 59 when they come from parseSendTime.
 */
export type DigestSettingsView = {
  enabled: boolean;
  sendHour: number;
  sendMinute: number;
  timezone: string;
  /** Only read, never sent. */
  lastSentDate: string | null;
};

export type DigestSettingsUpdate = Pick<DigestSettingsView, 'enabled' | 'sendHour' | 'sendMinute' | 'timezone'>;

export const DIGEST_TIMEZONES = [
  'Africa/Cairo',
  'Asia/Riyadh',
  'Asia/Dubai',
  'Asia/Kuwait',
  'Asia/Qatar',
  'Asia/Bahrain',
  'Asia/Amman',
  'Asia/Baghdad',
  'Africa/Casablanca',
  'Africa/Tunis',
  'Africa/Algiers',
  'Africa/Tripoli',
  'UTC',
] as const;

export function fetchDigestSettings(request: RequestFn): Promise<DigestSettingsView> {
  return call(request, 'GET /v1/digest/settings');
}

/** Sends the four editable fields only, whatever else the caller's record carries. */
export function updateDigestSettings(request: RequestFn, body: DigestSettingsUpdate): Promise<DigestSettingsView> {
  // Picked by name because TypeScript lets a full DigestSettingsView pass as the narrower type,
  // with lastSentDate still on the object.
  const { enabled, sendHour, sendMinute, timezone } = body;
  return call(request, 'PUT /v1/digest/settings', { body: { enabled, sendHour, sendMinute, timezone } });
}

/**
 * Pads but never cuts: 5 gives "05" and 21 stays "21".
 */
const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function formatSendTime(sendHour: number, sendMinute: number): string {
  return `${twoDigits(sendHour)}:${twoDigits(sendMinute)}`;
}

/**
 * Null stands for any text that is not a time of day; midnight is a real result with two zeros, so
 * compare with null.
 */
export function parseSendTime(text: string): { sendHour: number; sendMinute: number } | null {
  const m = /^([0-9]{2}):([0-9]{2})$/.exec(text);
  if (!m) return null;
  const sendHour = Number(m[1]);
  const sendMinute = Number(m[2]);
  // The pattern alone lets "24:00" and "12:60" through. No lower bound is needed, as it admits no
  // minus sign.
  if (sendHour > 23 || sendMinute > 59) return null;
  return { sendHour, sendMinute };
}
