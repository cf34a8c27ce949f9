// Small pieces the order screens share: chip tones, amounts, dates and section headings.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { Ltr } from '../frame/Ltr';
import { formatDateTime as kitDateTime, formatMoney, type Tone } from '../frame/kit';
import { useI18n, type Language } from '../i18n';
import type { ChipColor } from './vocabulary';

/** The kit's tone for a colour of the order vocabulary. */
export function toneOf(color: ChipColor): Tone {
  return color === 'default' ? 'neutral' : color;
}

/** A chip's value as sent, carried beside its words so it reads the same in every language. */
export function rawOf(raw: unknown): string {
  return raw === null || raw === undefined ? '' : String(raw);
}

/** A left-to-right text placed inside a sentence that may run right to left (LRI … PDI). */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** "1,250.00 EGP", grouped as every screen writes money; "—" for an absent amount. */
export function amountText(value: unknown, currency: unknown, language: Language, sign = ''): string {
  const amount =
    (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
      ? formatMoney(value, language)
      : '—';
  const code = typeof currency === 'string' ? currency : '';
  return `${sign}${amount}${code !== '' && amount !== '—' ? ` ${code}` : ''}`;
}

/** An amount as `amountText` writes it, left to right. */
export function Amount({ value, currency, sign }: { value: unknown; currency: unknown; sign?: string }) {
  const { language } = useI18n();
  return <Ltr>{amountText(value, currency, language, sign)}</Ltr>;
}

/** A time as the local date and time in the UI language; "—" when absent, the text itself when unreadable. */
export function formatDateTime(value: unknown, language: Language): string {
  return typeof value === 'string' ? kitDateTime(value, language) : '—';
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="caption"
      color="text.secondary"
      component="h3"
      sx={{ textTransform: 'uppercase', fontWeight: 600, display: 'block', mb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/** One fact of a section: its label, ": " and its value. */
export function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body2">
      {label}: {children}
    </Typography>
  );
}
