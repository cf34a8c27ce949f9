// Pieces the stock screens share: the online verdict, dates, paged lists, notices, the variant picker.
import {
  Children,
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type DependencyList,
  type HTMLAttributes,
  type ReactNode,
  type UIEvent,
} from 'react';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import type { ApiClient } from '../frame/api-client';
import type { FailureDescription, RequestFn, VariantIndex, VariantIndexEntry } from '../frame/rest';
import { formatDate as kitDate, formatDateTime as kitDateTime, useApiRequest } from '../frame/kit';
import { useSession } from '../frame/session';
import { useOnlineStatus } from '../frame/shell/online-status';
import { useI18n, type Language } from '../i18n';
import { PagedListController, type FetchPage, type PagedSnapshot } from './paged-list';

/** A stock screen counts as online while the backend answers and the session is ready. */
export function useScreenSession(): { api: ApiClient | null; request: RequestFn | null; online: boolean } {
  const { state, api } = useSession();
  const { online } = useOnlineStatus(api);
  const request = useApiRequest();
  return { api, request, online: online && state.phase === 'ready' };
}

// The kit's presentation, language first as the inventory screens call it.
export const formatDateTime = (language: Language, value: string | null | undefined) => kitDateTime(value, language);
export const formatDate = (language: Language, value: string | null | undefined) => kitDate(value, language);

/** The text of a failure: the server's message for a refusal, else the screen's own text. */
export function failureText(failure: FailureDescription, otherwise: string): string {
  return failure.kind === 'api' ? failure.message : otherwise;
}

export type PagedList<T> = PagedSnapshot<T> & {
  loadMore: () => void;
  setItems: (change: (items: T[]) => T[]) => void;
};

/** The first page loads when `fetchPage` is given and whenever `deps` change (see PagedListController). */
export function usePagedList<T extends { id: string }>(fetchPage: FetchPage<T> | null, deps: DependencyList): PagedList<T> {
  const [controller] = useState(() => new PagedListController<T>());
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  useEffect(() => {
    const fetch = fetchRef.current;
    if (!fetch) return;
    controller.start(fetch);
    return () => controller.stop();
  }, [controller, fetchPage === null, ...deps]);
  const loadMore = useCallback(() => controller.loadMore(), [controller]);
  const setItems = useCallback((change: (items: T[]) => T[]) => controller.setItems(change), [controller]);
  return { ...snapshot, loadMore, setItems };
}

/** A text drawn in the language of the moment: a switch while an error shows translates it. */
export type LiveText = (t: (key: string, values?: Record<string, unknown>) => string) => string;

export function useLiveText(): [string | null, (text: LiveText | null) => void] {
  const { t } = useI18n();
  const [text, setText] = useState<LiveText | null>(null);
  const set = useCallback((next: LiveText | null) => setText(() => next), []);
  return [text ? text(t) : null, set];
}

export type NoticeState = { text: (t: (key: string, values?: Record<string, unknown>) => string) => string; severity: 'success' | 'info' } | null;

export function Notice({ notice, onClose, autoHideMs }: { notice: NoticeState; onClose: () => void; autoHideMs: number }) {
  const { t } = useI18n();
  return (
    <Snackbar
      open={notice !== null}
      autoHideDuration={autoHideMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      {notice ? (
        <Alert severity={notice.severity} onClose={onClose} variant="filled" data-testid="stock-notice">
          {notice.text(t)}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}

// ---- the variant picker: the whole index sorted once, only the rows in view drawn

export type VariantOption = { variantId: string; label: string };

const OPTION_HEIGHT = 40;
const VISIBLE_OPTIONS = 8;
const OVERSCAN = 6;

const VirtualListbox = forwardRef<HTMLUListElement, HTMLAttributes<HTMLElement>>(function VirtualListbox(
  { children, style, onScroll, ...rest },
  ref,
) {
  const rows = Children.toArray(children);
  const [top, setTop] = useState(0);
  const viewport = Math.min(VISIBLE_OPTIONS, Math.max(rows.length, 1)) * OPTION_HEIGHT;
  const first = Math.max(0, Math.floor(top / OPTION_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((top + viewport) / OPTION_HEIGHT) + OVERSCAN);
  return (
    <ul
      {...rest}
      ref={ref}
      data-testid="variant-listbox"
      style={{
        ...style,
        maxHeight: viewport,
        overflowY: 'auto',
        boxSizing: 'content-box',
        paddingTop: first * OPTION_HEIGHT,
        paddingBottom: (rows.length - last) * OPTION_HEIGHT,
      }}
      onScroll={(e: UIEvent<HTMLElement>) => {
        setTop(e.currentTarget.scrollTop);
        onScroll?.(e as UIEvent<HTMLUListElement>);
      }}
    >
      {rows.slice(first, last)}
    </ul>
  );
});

/** Every indexed variant as a choice, labelled and sorted in the language's collation; `label` is a module-level rule. */
export function useVariantOptions(variantIndex: VariantIndex, label: (entry: VariantIndexEntry) => string): VariantOption[] {
  const { language } = useI18n();
  return useMemo(() => {
    const collator = new Intl.Collator(language);
    const options: VariantOption[] = [];
    for (const entry of variantIndex.values()) options.push({ variantId: entry.variantId, label: label(entry) });
    return options.sort((a, b) => collator.compare(a.label, b.label));
  }, [variantIndex, language, label]);
}

type PickerBase = { options: VariantOption[]; label: string; disabled?: boolean; testId?: string };

export function VariantPicker(props: PickerBase & { value: VariantOption | null; onChange: (value: VariantOption | null) => void }) {
  const { options, label, disabled, testId, value, onChange } = props;
  return (
    <Autocomplete
      options={options}
      value={value}
      disabled={disabled}
      onChange={(_e, v) => onChange(v)}
      getOptionLabel={(o) => o.label}
      isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
      slots={{ listbox: VirtualListbox as never }}
      renderOption={(liProps, option) => {
        const { key, ...other } = liProps as typeof liProps & { key: string };
        return (
          <li key={`${key}-${option.variantId}`} {...other} style={{ height: OPTION_HEIGHT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block', lineHeight: `${OPTION_HEIGHT - 12}px` }}>
            {option.label}
          </li>
        );
      }}
      renderInput={(params) => <TextField {...params} label={label} size="small" />}
      data-testid={testId}
      fullWidth
    />
  );
}

export function MultiVariantPicker(props: PickerBase & { value: VariantOption[]; onChange: (value: VariantOption[]) => void }) {
  const { options, label, disabled, testId, value, onChange } = props;
  return (
    <Autocomplete
      multiple
      options={options}
      value={value}
      disabled={disabled}
      onChange={(_e, v) => onChange(v)}
      getOptionLabel={(o) => o.label}
      isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
      slots={{ listbox: VirtualListbox as never }}
      disableCloseOnSelect
      renderOption={(liProps, option) => {
        const { key, ...other } = liProps as typeof liProps & { key: string };
        return (
          <li key={`${key}-${option.variantId}`} {...other} style={{ height: OPTION_HEIGHT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block', lineHeight: `${OPTION_HEIGHT - 12}px` }}>
            {option.label}
          </li>
        );
      }}
      renderInput={(params) => <TextField {...params} label={label} size="small" />}
      data-testid={testId}
      fullWidth
    />
  );
}

export function Banner({ severity, children, testId, onClose }: { severity: 'warning' | 'error' | 'info'; children: ReactNode; testId: string; onClose?: () => void }) {
  return (
    <Alert severity={severity} data-testid={testId} onClose={onClose} sx={{ mb: 2 }}>
      {children}
    </Alert>
  );
}
