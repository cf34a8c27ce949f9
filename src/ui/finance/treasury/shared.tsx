// Pieces the treasury tabs share: the first page and its further pages, the status chip, dates.
import { useEffect, useRef, useState } from 'react';
import Chip from '@mui/material/Chip';
import type { CursorPage } from '../../../shared/contracts';
import type { TreasuryRecordStatus } from '../../../shared/contracts/treasury';
import { useI18n } from '../../i18n';
import { localeFor } from '../accounting/format';

export type PagedList<T, X> = {
  rows: T[];
  extra: X | undefined;
  nextCursor: string | null;
  loading: boolean;
  error: unknown;
  loadMore: () => void;
};

/**
 * A list read 50 rows at a time. A first-page load belongs to the inputs that started it; a later
 * one, or leaving the tab, drops its answer — and that of any further page asked before it.
 */
export function usePagedList<T extends { id: string }, X>(
  loadFirst: (() => Promise<{ page: CursorPage<T>; extra: X }>) | null,
  loadPage: (cursor: string) => Promise<CursorPage<T>>,
  deps: readonly unknown[],
): PagedList<T, X> {
  const [rows, setRows] = useState<T[]>([]);
  const [extra, setExtra] = useState<X | undefined>(undefined);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const generation = useRef(0);
  const firstRef = useRef(loadFirst);
  firstRef.current = loadFirst;

  useEffect(() => {
    const load = firstRef.current;
    const mine = ++generation.current;
    if (!load) return;
    setLoading(true);
    setError(null);
    load().then(
      ({ page, extra: x }) => {
        if (generation.current !== mine) return;
        setRows(page.items);
        setNextCursor(page.nextCursor ?? null);
        setExtra(x);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setError(err ?? new Error('load failed'));
        setLoading(false);
      },
    );
    return () => {
      generation.current++;
      setLoading(false);
    };
    // the caller names what the first page depends on
  }, [loadFirst === null, ...deps]);

  const loadMore = () => {
    if (nextCursor === null) return;
    const mine = generation.current;
    setLoading(true);
    loadPage(nextCursor).then(
      (page) => {
        if (generation.current !== mine) return;
        setRows((old) => {
          const known = new Set(old.map((r) => r.id));
          return [...old, ...page.items.filter((r) => !known.has(r.id))];
        });
        setNextCursor(page.nextCursor ?? null);
        setLoading(false);
      },
      (err: unknown) => {
        if (generation.current !== mine) return;
        setError(err ?? new Error('load failed'));
        setLoading(false);
      },
    );
  };

  return { rows, extra, nextCursor, loading, error, loadMore };
}

export function StatusChip({ status }: { status: TreasuryRecordStatus | string }) {
  const { t } = useI18n();
  const recorded = status === 'recorded';
  return (
    <Chip
      size="small"
      color={recorded ? 'success' : 'default'}
      variant={recorded ? 'filled' : 'outlined'}
      label={t(`treasury.statuses.${status}`, { defaultValue: status })}
    />
  );
}

/** The local calendar day of an instant, in the UI language's medium style. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

export function formatDocumentDay(iso: string, language: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  let format = dayFormats.get(language);
  if (!format) {
    // a formatter is costly to make and a table draws one date a row
    format = new Intl.DateTimeFormat(localeFor(language), { dateStyle: 'medium' });
    dayFormats.set(language, format);
  }
  return format.format(d);
}

/** An amount as received with its currency, read left to right in both languages. */
export function Amount({ amount, currency }: { amount: string; currency?: string }) {
  return (
    <span dir="ltr" style={{ unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}>
      {currency ? `${amount} ${currency}` : amount}
    </span>
  );
}
