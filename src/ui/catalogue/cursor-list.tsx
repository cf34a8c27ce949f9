// A catalogue list read a page at a time: the rows so far, the next page's cursor, and the one
// request that counts (a newer load, or leaving the screen, drops the answer of an older one).
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { CursorPage } from '../../shared/contracts';
import { appendPage, type RequestFn } from '../frame/rest';
import { failureMsg, type Msg } from './common';

export type CursorList<T> = {
  rows: T[];
  setRows: (change: (rows: T[]) => T[]) => void;
  nextCursor: string | null;
  loading: boolean;
  error: Msg | null;
  setError: (error: Msg | null) => void;
  /** The first page afresh, or with a cursor the page after the rows so far. */
  load: (cursor?: string) => Promise<void>;
  /** A row the editor saved: a new one goes first, an edited one stays where it is. */
  upsert: (row: T, created: boolean) => void;
};

export function useCursorList<T extends { id: string }>(
  request: RequestFn | null,
  online: boolean,
  fetchPage: (request: RequestFn, cursor?: string) => Promise<CursorPage<T>>,
  onFirstPage?: () => void,
): CursorList<T> {
  const [rows, setRows] = useState<T[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<Msg | null>(null);
  // the page is asked with the screen's fields as they are when each request goes out
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const firstRef = useRef(onFirstPage);
  firstRef.current = onFirstPage;
  const seq = useRef(0);

  const load = useCallback(
    async (cursor?: string) => {
      if (!request || !online) return;
      const mine = ++seq.current;
      setLoading(true);
      setError(null);
      try {
        const page = await fetchRef.current(request, cursor);
        if (mine !== seq.current) return;
        if (cursor) {
          setRows((loaded) => appendPage(loaded, page));
        } else {
          setRows(page.items);
          firstRef.current?.();
        }
        setNextCursor(page.nextCursor ?? null);
      } catch (err) {
        if (mine === seq.current) setError(() => failureMsg(err));
      } finally {
        if (mine === seq.current) setLoading(false);
      }
    },
    [request, online],
  );

  // leaving the screen drops any answer still on its way
  useEffect(() => () => void ++seq.current, []);

  const upsert = (row: T, created: boolean) =>
    setRows((list) => (created ? [row, ...list.filter((r) => r.id !== row.id)] : list.map((r) => (r.id === row.id ? row : r))));

  return { rows, setRows, nextCursor, loading, error, setError: (e) => setError(() => e), load, upsert };
}

/** Below the table: a spinner while a page loads, else the button for the next page when there is one. */
export function LoadMoreFooter({ list, online, label, testId, loadingTestId }: { list: Pick<CursorList<unknown>, 'loading' | 'nextCursor' | 'load'>; online: boolean; label: string; testId: string; loadingTestId?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      {list.loading ? (
        <CircularProgress size={28} data-testid={loadingTestId} />
      ) : (
        list.nextCursor !== null && (
          <Button variant="outlined" disabled={!online} onClick={() => void list.load(list.nextCursor!)} data-testid={testId}>
            {label}
          </Button>
        )
      )}
    </Box>
  );
}
