// Dates on the customers screens: the UI language with Latin digits, like the amounts beside them.
import { localeFor } from '../accounting/format';

export function localDate(iso: string | null | undefined, language: string): string {
  if (!iso) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : new Intl.DateTimeFormat(localeFor(language), { dateStyle: 'medium' }).format(d);
}

export function localDateTime(iso: string | null | undefined, language: string): string {
  if (!iso) return '—';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : new Intl.DateTimeFormat(localeFor(language), { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}

