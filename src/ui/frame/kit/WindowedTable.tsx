// A table that draws only the rows in view and a few beyond, so ten thousand rows cost what twenty do.
// Rows are keyed by what they show and drawn again only when their row, place or renderer changes, so a
// new filter or a further page redraws little. The header stays in place; heights are fixed or measured.
// With `keepRows` every row keeps an element in the page's flow and only those in and near view are
// drawn, for lists that what reads the page (a test, a benchmark) counts whole.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import { toneChipRules } from './StatusChip';
import { alpha, type Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/material/styles';
import { useVirtualizer, useWindowVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';

export type WindowedColumn = {
  key: string;
  header: ReactNode;
  /** A grid track: "8rem", "minmax(6rem, 1fr)". */
  width: string;
  align?: 'start' | 'end';
};

export type WindowedTableProps<T> = {
  rows: readonly T[];
  columns: readonly WindowedColumn[];
  rowKey: (row: T) => string;
  /** The row's cells, one element per column each carrying role="cell"; keep it stable (useCallback). */
  renderRow: (row: T, index: number) => ReactNode;
  /** Row height in pixels: exact, or the first guess when `measureRows` is set. */
  rowHeight: number;
  measureRows?: boolean;
  /** With a height the table scrolls in its own box; without one it scrolls with the page. */
  maxHeight?: number;
  /** The table's accessible name; a named table that scrolls in its own box also takes the focus, so keys scroll it. */
  label?: string;
  overscan?: number;
  testId?: string;
  rowTestId?: string;
  /** More attributes of a row (data-*) for tests and styles. */
  rowData?: (row: T) => Record<string, string | undefined>;
  /** A row opens with a click, Enter or Space. */
  onRowOpen?: (row: T) => void;
  minWidth?: string;
  loading?: boolean;
  sx?: SxProps<Theme>;
  /** Pixels of the first paint before the box is measured (a server render, a test). */
  initialHeight?: number;
  /**
   * Every row keeps an element, keyed by its place: out of the window it stands as an empty box of the
   * row's height with no row role, still carrying its test id, data attributes, classes and open
   * handler. Rows then hold no state of their own, so a new page changes the texts of the rows already
   * there instead of making new ones, and a further page adds only its own.
   */
  keepRows?: boolean;
  /** With `keepRows`, every row's CSS height ("2.375rem" grows with the font); `rowHeight` is then the first guess. */
  rowSize?: string;
  /** More class names of a row, drawn or standing in, for the screen's own rules. */
  rowClass?: (row: T) => string | undefined;
  /**
   * The key of the chosen row: it carries the class "selected" (and, drawn, aria-selected). A change
   * draws again only the rows that lose or gain it.
   */
  selectedKey?: string | null;
};

export const DEFAULT_OVERSCAN = 4;

type RowProps<T> = {
  row: T;
  index: number;
  start: number;
  measured: boolean;
  measure: ((el: Element | null) => void) | undefined;
  renderRow: (row: T, index: number) => ReactNode;
  rowTestId?: string;
  data?: Record<string, string | undefined>;
  onRowOpen?: (row: T) => void;
  columns: string;
  height: number;
  selected: boolean;
};

/** A row that opens: with a click, and with Enter or Space once it has the cursor. */
function opening<T>(row: T, onRowOpen: ((row: T) => void) | undefined) {
  if (!onRowOpen) return {};
  return {
    tabIndex: 0,
    onClick: () => onRowOpen(row),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onRowOpen(row);
      }
    },
  };
}

function RowView<T>({
  row,
  index,
  start,
  measured,
  measure,
  renderRow,
  rowTestId,
  data,
  onRowOpen,
  columns,
  height,
  selected,
}: RowProps<T>) {
  const style: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: columns,
    alignItems: 'center',
    position: 'absolute',
    top: 0,
    insetInlineStart: 0,
    width: '100%',
    boxSizing: 'border-box',
    transform: `translateY(${start}px)`,
    ...(measured ? { minHeight: height } : { height }),
  };
  const open = opening(row, onRowOpen);
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      data-index={index}
      ref={measure}
      className={selected ? 'windowed-row selected' : 'windowed-row'}
      aria-selected={selected ? true : undefined}
      style={style}
      data-testid={rowTestId}
      {...data}
      {...open}
    >
      {renderRow(row, index)}
    </div>
  );
}

const Row = memo(RowView, (a, b) => {
  // the row's data attributes are derived from the row itself
  return (
    a.row === b.row &&
    a.index === b.index &&
    a.start === b.start &&
    a.renderRow === b.renderRow &&
    a.columns === b.columns &&
    a.onRowOpen === b.onRowOpen &&
    a.height === b.height &&
    a.measure === b.measure &&
    a.selected === b.selected
  );
}) as typeof RowView;

type KeptProps<T> = {
  row: T;
  index: number;
  drawn: boolean;
  renderRow: (row: T, index: number) => ReactNode;
  rowTestId?: string;
  rowData?: (row: T) => Record<string, string | undefined>;
  rowClass?: (row: T) => string | undefined;
  onRowOpen?: (row: T) => void;
  selected: boolean;
};

/** A row of a table that keeps every row: drawn in and near the window, else its empty stand-in. */
function KeptRowView<T>({ row, index, drawn, renderRow, rowTestId, rowData, rowClass, onRowOpen, selected }: KeptProps<T>) {
  const own = rowClass?.(row);
  const more = selected ? (own ? `${own} selected` : 'selected') : own;
  const data = rowData?.(row);
  const click = onRowOpen ? () => onRowOpen(row) : undefined;
  // spare space only: no row for assistive technology, which learns the whole count from the table
  if (!drawn)
    return <div className={more ? `windowed-spare ${more}` : 'windowed-spare'} data-testid={rowTestId} {...data} onClick={click} />;
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      className={more ? `windowed-row ${more}` : 'windowed-row'}
      aria-selected={selected ? true : undefined}
      data-testid={rowTestId}
      {...data}
      {...opening(row, onRowOpen)}
    >
      {renderRow(row, index)}
    </div>
  );
}

// drawn again only when its row, its place in or out of the window, its being chosen or its renderer
// changes; its data attributes and classes are derived from the row itself
const KeptRow = memo(
  KeptRowView,
  (a, b) =>
    a.row === b.row &&
    a.index === b.index &&
    a.drawn === b.drawn &&
    a.selected === b.selected &&
    a.renderRow === b.renderRow &&
    a.onRowOpen === b.onRowOpen,
) as typeof KeptRowView;

function tableSx(minWidth: string | undefined, columns: string, keptSize: string | null): SxProps<Theme> {
  return (theme) => ({
    ...theme.typography.body2,
    color: theme.palette.text.primary,
    '& .windowed-head': {
      display: 'grid',
      gridTemplateColumns: columns,
      minWidth,
      fontWeight: 600,
      color: theme.palette.text.secondary,
      backgroundColor: theme.palette.background.neutral,
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    // the header's own group stays in place, so its row never scrolls out with it
    '& .windowed-head-group': { position: 'sticky', top: 0, zIndex: 1 },
    '& .windowed-body': { position: 'relative', minWidth },
    '& .windowed-row': { borderBottom: `1px solid ${theme.palette.divider}` },
    '& .windowed-row[tabindex]': { cursor: 'pointer' },
    '& .windowed-row[tabindex]:hover, & .windowed-row:focus-visible': { backgroundColor: theme.palette.action.hover },
    // the chosen row (`selectedKey`), drawn or standing in, as a chosen table row looks elsewhere
    '& .windowed-row.selected, & .windowed-spare.selected': {
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    },
    '& .windowed-row.selected:hover': {
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity + theme.palette.action.hoverOpacity),
    },
    '& [role="cell"], & [role="columnheader"]': {
      padding: '6px 16px',
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      textAlign: 'start',
    },
    '& .end': { textAlign: 'end' },
    // kept rows lie in the flow, one rule for all: a long list of stand-ins lays out at almost no cost
    ...(keptSize === null
      ? {}
      : {
          '& .windowed-body > div': { boxSizing: 'border-box', height: keptSize },
          '& .windowed-body > .windowed-row': { display: 'grid', gridTemplateColumns: columns, alignItems: 'center' },
          '& .windowed-spare': { borderBottom: `1px solid ${theme.palette.divider}` },
        }),
    ...toneChipRules(theme),
  });
}

function Head({ columns }: { columns: readonly WindowedColumn[] }) {
  return (
    <div role="rowgroup" className="windowed-head-group">
      <div role="row" aria-rowindex={1} className="windowed-head">
        {columns.map((c) => (
          <div key={c.key} role="columnheader" className={c.align === 'end' ? 'end' : undefined}>
            {c.header}
          </div>
        ))}
      </div>
    </div>
  );
}

type Windowing = {
  items: VirtualItem[];
  total: number;
  offset: number;
  measure: ((el: Element | null) => void) | undefined;
  /** The first and last row in and near view. */
  first: number;
  last: number;
};
type Inner<T> = WindowedTableProps<T> & { template: string };

function Frame<T>(
  props: Inner<T> & { windowing: Windowing; boxRef?: Ref<HTMLDivElement>; bodyRef: Ref<HTMLDivElement>; scroller?: boolean },
) {
  const { rows, template, windowing, selectedKey, rowKey } = props;
  const chosen = (row: T) => selectedKey !== undefined && selectedKey !== null && rowKey(row) === selectedKey;
  // one style rule set per table shape, not one per render
  const keptSize = props.keepRows ? (props.rowSize ?? `${props.rowHeight}px`) : null;
  const frameSx = useMemo(() => tableSx(props.minWidth, template, keptSize), [props.minWidth, template, keptSize]);
  return (
    <Box
      ref={props.boxRef}
      role="table"
      aria-label={props.label}
      aria-rowcount={rows.length + 1}
      tabIndex={props.scroller && props.label !== undefined ? 0 : undefined}
      data-testid={props.testId}
      data-rows={rows.length}
      data-loading={props.loading === undefined ? undefined : props.loading ? 'true' : 'false'}
      sx={[
        frameSx,
        props.scroller ? { maxHeight: props.maxHeight, overflow: 'auto' } : { overflowX: 'auto' },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      <Head columns={props.columns} />
      {props.keepRows ? (
        <div role="rowgroup" className="windowed-body" ref={props.bodyRef}>
          {rows.map((row, i) => (
            <KeptRow
              key={i}
              row={row}
              index={i}
              drawn={i >= windowing.first && i <= windowing.last}
              renderRow={props.renderRow}
              rowTestId={props.rowTestId}
              rowData={props.rowData}
              rowClass={props.rowClass}
              onRowOpen={props.onRowOpen}
              selected={chosen(row)}
            />
          ))}
        </div>
      ) : (
        <div role="rowgroup" className="windowed-body" ref={props.bodyRef} style={{ height: windowing.total }}>
          {windowing.items.map((item) => {
            const row = rows[item.index]!;
            return (
              <Row
                key={item.key as string}
                row={row}
                index={item.index}
                start={item.start - windowing.offset}
                measured={props.measureRows === true}
                measure={windowing.measure}
                renderRow={props.renderRow}
                rowTestId={props.rowTestId}
                data={props.rowData?.(row)}
                onRowOpen={props.onRowOpen}
                columns={template}
                height={props.rowHeight}
                selected={chosen(row)}
              />
            );
          })}
        </div>
      )}
    </Box>
  );
}

/**
 * Where the first row starts on the scrolling axis: below the header in the table's own box, below the
 * page's title and filters (whose height changes: a banner, a wrapped line) when the page scrolls.
 * Read once drawn, then whenever the page or the box changes size: a size observer reads the layout
 * the browser has just made, where a read after every render would make it lay out the page again.
 */
export function useBodyStart(body: RefObject<HTMLDivElement | null>, scroller: RefObject<HTMLDivElement | null> | null = null): number {
  const [start, setStart] = useState(0);
  const read = useCallback(() => {
    const el = body.current;
    if (!el) return;
    const box = scroller?.current;
    const top = box
      ? el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      : el.getBoundingClientRect().top + window.scrollY;
    setStart((now) => (Math.abs(top - now) > 0.5 ? top : now));
  }, [body, scroller]);
  useLayoutEffect(read, [read]);
  useResized(read, () => [document.body, scroller?.current ?? null]);
  return start;
}

/**
 * The height a row comes to. Kept rows take it from their CSS (in rem it grows with the font): it is
 * read once drawn and whenever the rows change size; else it is the given one.
 */
function useRowPixels<T>(body: RefObject<HTMLDivElement | null>, { keepRows, rowHeight }: Inner<T>): number {
  const [pixels, setPixels] = useState(rowHeight);
  const keep = keepRows === true;
  const read = useCallback(() => {
    if (!keep) return;
    const first = body.current?.firstElementChild;
    const height = first ? first.getBoundingClientRect().height : 0;
    if (height > 0) setPixels((now) => (Math.abs(now - height) > 0.1 ? height : now));
  }, [body, keep]);
  useLayoutEffect(read, [read]);
  useResized(read, () => [keep ? body.current : null]);
  return keep ? pixels : rowHeight;
}

/** Calls `onResize` whenever one of the elements changes size (and once when first observed). */
function useResized(onResize: () => void, targets: () => (Element | null)[]): void {
  const targetsRef = useRef(targets);
  targetsRef.current = targets;
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const sized = new ResizeObserver(onResize);
    for (const el of targetsRef.current()) if (el) sized.observe(el);
    return () => sized.disconnect();
  }, [onResize]);
}

// stable between renders: the library recomputes every row's place when they change
function useKeys<T>(props: Inner<T>, pixels: number) {
  const { rows, rowKey, keepRows } = props;
  const estimateSize = useCallback(() => pixels, [pixels]);
  const byRow = useCallback((i: number) => rowKey(rows[i]!), [rows, rowKey]);
  // kept rows are keyed by place; remade with the height, so the library places every row anew
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the height is the reason to remake it
  const byPlace = useCallback((i: number) => i, [pixels]);
  return { estimateSize, getItemKey: keepRows ? byPlace : byRow };
}

function windowingOf(
  virtual: Virtualizer<Window, Element> | Virtualizer<HTMLDivElement, Element>,
  offset: number,
  measured: boolean,
): Windowing {
  const items = virtual.getVirtualItems();
  return {
    items,
    total: virtual.getTotalSize(),
    offset,
    measure: measured ? virtual.measureElement : undefined,
    first: items[0]?.index ?? 0,
    last: items.length > 0 ? items[items.length - 1]!.index : -1,
  };
}

function ScrollerTable<T>(props: Inner<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useBodyStart(body, scroller);
  const { estimateSize, getItemKey } = useKeys(props, useRowPixels(body, props));
  const virtual = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin,
    initialRect: { width: 0, height: props.initialHeight ?? props.maxHeight ?? 0 },
    // kept rows are drawn again only when the rows in view change, not at every scroll
    directDomUpdates: props.keepRows === true,
  });
  const windowing = windowingOf(virtual, scrollMargin, props.measureRows === true && props.keepRows !== true);
  return <Frame {...props} windowing={windowing} scroller boxRef={scroller} bodyRef={body} />;
}

function PageTable<T>(props: Inner<T>) {
  const body = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useBodyStart(body, null);
  const { estimateSize, getItemKey } = useKeys(props, useRowPixels(body, props));
  const virtual = useWindowVirtualizer({
    count: props.rows.length,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin,
    initialRect: props.initialHeight === undefined ? undefined : { width: 0, height: props.initialHeight },
    directDomUpdates: props.keepRows === true,
  });
  const windowing = windowingOf(virtual, scrollMargin, props.measureRows === true && props.keepRows !== true);
  return <Frame {...props} windowing={windowing} bodyRef={body} />;
}

export function WindowedTable<T>(props: WindowedTableProps<T>) {
  const template = props.columns.map((c) => c.width).join(' ');
  return props.maxHeight === undefined ? <PageTable {...props} template={template} /> : <ScrollerTable {...props} template={template} />;
}
