// Pieces the stock screens share: notices, banners, the variant picker.
import {
  Children,
  forwardRef,
  useCallback,
  useMemo,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { LoadFailure, useNotice } from '../frame/kit';
import type { VariantIndex, VariantIndexEntry } from '../frame/rest';
import { useI18n } from '../i18n';
import { labelFilter } from './variant-filter';

/** A stock screen's notice: its words, drawn when shown, and how it reads. */
type StockNotice = {
  text: (t: (key: string, values?: Record<string, unknown>) => string) => string;
  severity: 'success' | 'info';
};

/** Raises a stock screen's notice in the window's one notice. */
export function useStockNotice(): (notice: StockNotice, autoHideMs?: number) => void {
  const notices = useNotice();
  return useCallback(
    (notice, autoHideMs = 4000) => notices.show(notice.text, { testId: 'stock-notice', severity: notice.severity, autoHideMs }),
    [notices],
  );
}

// ---- the variant picker: the whole index sorted once, only the rows in view drawn

export type VariantOption = { variantId: string; label: string };

const OPTION_HEIGHT = 40;
const VISIBLE_OPTIONS = 8;
const OVERSCAN = 6;

const VirtualListbox = forwardRef<HTMLUListElement, HTMLAttributes<HTMLElement>>(function VirtualListbox(
  { children, style, ...rest },
  ref,
) {
  // the picker hands its options as one array; re-keying every one of them (Children.toArray) costs
  // more than drawing the few in view
  const rows = Array.isArray(children) ? (children as ReactNode[]) : Children.toArray(children);
  const box = useRef<HTMLUListElement | null>(null);
  const viewport = Math.min(VISIBLE_OPTIONS, Math.max(rows.length, 1)) * OPTION_HEIGHT;
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => OPTION_HEIGHT,
    overscan: OVERSCAN,
    initialRect: { width: 0, height: viewport },
  });
  const items = virtual.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.length > 0 ? items[items.length - 1]!.index + 1 : 0;
  // the picker moves its highlight through the list's own scroll, so the drawn options stay its children
  const setRef = useCallback(
    (el: HTMLUListElement | null) => {
      box.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  return (
    <ul
      {...rest}
      ref={setRef}
      data-testid="variant-listbox"
      style={{
        ...style,
        maxHeight: viewport,
        overflowY: 'auto',
        boxSizing: 'content-box',
        paddingTop: first * OPTION_HEIGHT,
        paddingBottom: (rows.length - last) * OPTION_HEIGHT,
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

const optionLabel = (o: VariantOption) => o.label;

const OPTION_STYLE: CSSProperties = {
  height: OPTION_HEIGHT,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: 'block',
  lineHeight: `${OPTION_HEIGHT - 12}px`,
};

function renderVariantOption(liProps: HTMLAttributes<HTMLLIElement> & { key: Key }, option: VariantOption) {
  const { key, ...other } = liProps;
  return (
    <li key={`${key}-${option.variantId}`} {...other} style={OPTION_STYLE}>
      {option.label}
    </li>
  );
}

type PickerBase = { options: VariantOption[]; label: string; disabled?: boolean; testId?: string };

export function VariantPicker(props: PickerBase & { value: VariantOption | null; onChange: (value: VariantOption | null) => void }) {
  const { options, label, disabled, testId, value, onChange } = props;
  const filter = useMemo(() => labelFilter(options, optionLabel), [options]);
  return (
    <Autocomplete
      options={options}
      value={value}
      disabled={disabled}
      onChange={(_e, v) => onChange(v)}
      getOptionLabel={optionLabel}
      isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
      slots={{ listbox: VirtualListbox as never }}
      renderOption={renderVariantOption}
      filterOptions={filter}
      renderInput={(params) => <TextField {...params} label={label} size="small" />}
      data-testid={testId}
      fullWidth
    />
  );
}

export function MultiVariantPicker(props: PickerBase & { value: VariantOption[]; onChange: (value: VariantOption[]) => void }) {
  const { options, label, disabled, testId, value, onChange } = props;
  const filter = useMemo(() => labelFilter(options, optionLabel), [options]);
  return (
    <Autocomplete
      multiple
      options={options}
      value={value}
      disabled={disabled}
      onChange={(_e, v) => onChange(v)}
      getOptionLabel={optionLabel}
      isOptionEqualToValue={(a, b) => a.variantId === b.variantId}
      slots={{ listbox: VirtualListbox as never }}
      disableCloseOnSelect
      renderOption={renderVariantOption}
      filterOptions={filter}
      renderInput={(params) => <TextField {...params} label={label} size="small" />}
      data-testid={testId}
      fullWidth
    />
  );
}

export function Banner({
  severity,
  children,
  testId,
  onClose,
}: {
  severity: 'warning' | 'error' | 'info';
  children: ReactNode;
  testId: string;
  onClose?: () => void;
}) {
  return (
    <Alert severity={severity} data-testid={testId} onClose={onClose} sx={{ mb: 2 }}>
      {children}
    </Alert>
  );
}

/** A failed load: its text, and Retry only where trying again can help. */
/** A load's failure with Retry, drawn by the kit. */
export function FailureAlert(props: {
  text: string;
  canRetry: boolean;
  onRetry: () => void;
  testId: string;
  retryDisabled?: boolean;
  sx?: { mt?: number; mb?: number };
}) {
  const { text, canRetry, onRetry, testId, retryDisabled, sx } = props;
  return <LoadFailure loaded={{ errorText: text, canRetry, retry: onRetry }} testId={testId} sx={sx} retryDisabled={retryDisabled} />;
}
