// A table that draws only the rows in view and a few beyond, so ten thousand rows cost what twenty do.
// Rows are keyed by what they show and drawn again only when their row, place or renderer changes, so a
// new filter or a further page redraws little. The header stays in place; heights are fixed or measured.
import {
  memo,
  useCallback,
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
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import { useVirtualizer, useWindowVirtualizer, type VirtualItem } from '@tanstack/react-virtual';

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
};

function RowView<T>({ row, index, start, measured, measure, renderRow, rowTestId, data, onRowOpen, columns, height }: RowProps<T>) {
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
  const open = onRowOpen
    ? {
        tabIndex: 0,
        onClick: () => onRowOpen(row),
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onRowOpen(row);
          }
        },
      }
    : {};
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      data-index={index}
      ref={measure}
      className="windowed-row"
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
    a.measure === b.measure
  );
}) as typeof RowView;

function tableSx(minWidth: string | undefined, columns: string): SxProps<Theme> {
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
    '& [role="cell"], & [role="columnheader"]': {
      padding: '6px 16px',
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      textAlign: 'start',
    },
    '& .end': { textAlign: 'end' },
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

type Windowing = { items: VirtualItem[]; total: number; offset: number; measure: ((el: Element | null) => void) | undefined };
type Inner<T> = WindowedTableProps<T> & { template: string };

function Frame<T>(
  props: Inner<T> & { windowing: Windowing; boxRef?: Ref<HTMLDivElement>; bodyRef: Ref<HTMLDivElement>; scroller?: boolean },
) {
  const { rows, template, windowing } = props;
  // one style rule set per table shape, not one per render
  const frameSx = useMemo(() => tableSx(props.minWidth, template), [props.minWidth, template]);
  return (
    <Box
      ref={props.boxRef}
      role="table"
      aria-rowcount={rows.length + 1}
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
            />
          );
        })}
      </div>
    </Box>
  );
}

/**
 * Where the first row starts on the scrolling axis: below the header in the table's own box, below the
 * page's title and filters (whose height changes: a banner, a wrapped line) when the page scrolls.
 */
function useBodyStart(body: RefObject<HTMLDivElement | null>, scroller: RefObject<HTMLDivElement | null> | null): number {
  const [start, setStart] = useState(0);
  // after every render, since what stands above may have changed height; it settles once the place holds
  // eslint-disable-next-line react-hooks/exhaustive-deps -- no dependency list on purpose, see above
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const box = scroller?.current;
    const top = box
      ? el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
      : el.getBoundingClientRect().top + window.scrollY;
    if (Math.abs(top - start) > 0.5) setStart(top);
  });
  return start;
}

// stable between renders: the library recomputes every row's place when they change
function useKeys<T>({ rows, rowKey, rowHeight }: Inner<T>) {
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getItemKey = useCallback((i: number) => rowKey(rows[i]!), [rows, rowKey]);
  return { estimateSize, getItemKey };
}

function ScrollerTable<T>(props: Inner<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useBodyStart(body, scroller);
  const { estimateSize, getItemKey } = useKeys(props);
  const virtual = useVirtualizer({
    count: props.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin,
    initialRect: { width: 0, height: props.initialHeight ?? props.maxHeight ?? 0 },
  });
  const windowing: Windowing = {
    items: virtual.getVirtualItems(),
    total: virtual.getTotalSize(),
    offset: scrollMargin,
    measure: props.measureRows ? virtual.measureElement : undefined,
  };
  return <Frame {...props} windowing={windowing} scroller boxRef={scroller} bodyRef={body} />;
}

function PageTable<T>(props: Inner<T>) {
  const body = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useBodyStart(body, null);
  const { estimateSize, getItemKey } = useKeys(props);
  const virtual = useWindowVirtualizer({
    count: props.rows.length,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? DEFAULT_OVERSCAN,
    scrollMargin,
    initialRect: props.initialHeight === undefined ? undefined : { width: 0, height: props.initialHeight },
  });
  const windowing: Windowing = {
    items: virtual.getVirtualItems(),
    total: virtual.getTotalSize(),
    offset: scrollMargin,
    measure: props.measureRows ? virtual.measureElement : undefined,
  };
  return <Frame {...props} windowing={windowing} bodyRef={body} />;
}

export function WindowedTable<T>(props: WindowedTableProps<T>) {
  const template = props.columns.map((c) => c.width).join(' ');
  return props.maxHeight === undefined ? <PageTable {...props} template={template} /> : <ScrollerTable {...props} template={template} />;
}
