// Pieces the stock screens share: notices, banners, the variant picker, editor lines and receipt fields.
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
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { useNotice } from '../frame/kit';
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

// ---- the lines of an editor: one row each with its fields and a remove button, and a button to add one

export function EditorLines<L extends { key: number }>(props: {
  lines: readonly L[];
  /** The fields of one line, in its row. */
  fields: (line: L) => ReactNode;
  onChange: (lines: L[]) => void;
  newLine: () => L;
  removeLabel: string;
  addLabel: string;
  rowTestId: string;
  addTestId: string;
  /** At the end of the add button's row (a running total). */
  footer?: ReactNode;
}) {
  const { lines, onChange } = props;
  return (
    <>
      {lines.map((line) => (
        <Stack key={line.key} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-testid={props.rowTestId}>
          {props.fields(line)}
          <Tooltip title={props.removeLabel}>
            <span>
              <IconButton
                aria-label={props.removeLabel}
                disabled={lines.length <= 1}
                onClick={() => onChange(lines.filter((l) => l.key !== line.key))}
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Stack>
      ))}
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Button startIcon={<AddIcon />} onClick={() => onChange([...lines, props.newLine()])} data-testid={props.addTestId}>
          {props.addLabel}
        </Button>
        {props.footer}
      </Stack>
    </>
  );
}

/** One line's field changed: the others stay as they are. */
export function patchLine<L extends { key: number }>(lines: readonly L[], key: number, patch: Partial<L>): L[] {
  return lines.map((l) => (l.key === key ? { ...l, ...patch } : l));
}

/** A quantity typed into a line of a receipt: narrow, numeric keyboard, left to right. */
export function ReceiptQtyField(props: { value: string; onChange: (text: string) => void; label: string; testId: string }) {
  return (
    <TextField
      size="small"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ width: 96 }}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'aria-label': props.label, 'data-testid': props.testId } }}
    />
  );
}

/** A location picked from the store's list. */
export function LocationSelect(props: {
  locations: readonly { id: string; name: string }[];
  value: string;
  onChange: (id: string) => void;
  label: string;
  testId: string;
  /** A location that cannot be picked here (the other end of a transfer). */
  excluded?: string;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': props.testId } }}
    >
      {props.locations.map((l) => (
        <MenuItem key={l.id} value={l.id} disabled={l.id === props.excluded}>
          {l.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
