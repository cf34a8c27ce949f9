// The inbox's orders table. Rows are plain elements styled by one rule set on the table, each row one line
// on the same column template: a new page costs the browser little more than its text, where a styled
// component per cell and per chip made each page pay for hundreds of style computations. Every listed
// order keeps its row, but only the rows in and near the window carry their cells; the others stand as
// empty boxes of the same height until scrolled to, so a page or a longer list costs only what shows.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { SxProps } from '@mui/system';
import type { OrderView } from '../../shared/contracts/orders';
import { useI18n } from '../i18n';
import { rowWindow, type RowWindow } from './inbox-model';
import { toneChipRules } from '../frame/kit';
import { amountText, formatDateTime, rawOf, toneOf } from './parts';
import {
  chipLabel,
  financialStatusColor,
  financialStatusKey,
  fulfillmentStatusColor,
  fulfillmentStatusKey,
  orderLabel,
  sourceKey,
  type ChipColor,
} from './vocabulary';

// Order, source, customer, date, payment, fulfilment, items, total; in rem so a larger font widens them.
const COLUMNS = [
  'minmax(7.5rem, 1fr)',
  'minmax(6.5rem, 0.8fr)',
  'minmax(8.5rem, 1.5fr)',
  'minmax(12rem, 1.3fr)',
  'minmax(9.5rem, 1.1fr)',
  'minmax(9.5rem, 1.1fr)',
  'minmax(5.5rem, 0.6fr)',
  'minmax(8rem, 1fr)',
].join(' ');
const MIN_WIDTH = '67rem';
const ROW_HEIGHT = '2.375rem';
/** Rows drawn beyond each edge of the window, so a short scroll shows drawn rows at once. */
const OVERSCAN = 2;

// The kit's chips and the table cells of the theme, written once for the whole table.
const tableSx: SxProps<Theme> = (theme) => {
  return {
    ...toneChipRules(theme),
    ...theme.typography.body2,
    color: theme.palette.text.primary,
    overflowX: 'auto',
    '& .row': {
      display: 'grid',
      gridTemplateColumns: COLUMNS,
      alignItems: 'center',
      minWidth: MIN_WIDTH,
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    '& .cell': { padding: '6px 16px', minWidth: 0, textAlign: 'left' },
    // one line per row, so an empty row stands exactly where its order will show
    '& .body > div': { boxSizing: 'border-box', height: ROW_HEIGHT, cursor: 'pointer' },
    // an empty row is a plain box: a long list of them lays out at almost no cost
    '& .body > .empty': { borderBottom: `1px solid ${theme.palette.divider}` },
    '& .body .cell': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .head': {
      alignItems: 'stretch',
      fontWeight: 600,
      lineHeight: theme.typography.pxToRem(24),
      color: theme.palette.text.secondary,
      backgroundColor: theme.palette.background.neutral,
    },
    '& .body > div:hover': { backgroundColor: theme.palette.action.hover },
    '& .body > .cancelled': { opacity: 0.55 },
    '& .label': { fontWeight: 700 },
    '& .end': { textAlign: 'right' },
    // a chip is the cell itself, as wide as its text, so a row holds no more boxes than it has columns
    '& .tone-chip.cell-chip': { justifySelf: 'start', maxWidth: 'calc(100% - 32px)', marginLeft: '16px' },
  };
};

export const InboxTable = memo(function InboxTable({
  items,
  loading,
  onOpen,
}: {
  items: readonly OrderView[];
  loading: boolean;
  onOpen: (id: string) => void;
}) {
  const body = useRef<HTMLDivElement>(null);
  // where the list stood when last measured; the rows to draw follow from it and the count, so a
  // further page draws its rows in view at once, without waiting for a measure after the draw
  const [placed, setPlaced] = useState<Placement>(() => ({ top: 0, view: window.innerHeight, row: 0 }));
  const place = useCallback(() => {
    const el = body.current;
    if (!el) return;
    const first = el.firstElementChild;
    const next: Placement = {
      top: el.getBoundingClientRect().top,
      view: window.innerHeight,
      row: first ? first.getBoundingClientRect().height : 0,
    };
    const count = el.childElementCount;
    // a move within the same rows draws nothing again
    setPlaced((now) => (sameRows(windowOf(now, count), windowOf(next, count)) ? now : next));
  }, []);
  const shown = windowOf(placed, items.length);
  // a longer or shorter list is measured again before the frame is drawn; a new page of the same
  // length stands where the last one stood
  useLayoutEffect(place, [place, items.length]);
  useEffect(() => {
    let frame = 0;
    const onMove = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          place();
        });
    };
    // scrolls of the page or of any box holding the table, and rows that change height (a new font size)
    window.addEventListener('scroll', onMove, { capture: true, passive: true });
    window.addEventListener('resize', onMove, { passive: true });
    const el = body.current;
    const sized = el && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onMove) : null;
    if (el) sized?.observe(el);
    return () => {
      sized?.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onMove, { capture: true });
      window.removeEventListener('resize', onMove);
    };
  }, [place]);
  return (
    <Box role="table" aria-rowcount={items.length + 1} data-testid="orders-table" data-loading={loading ? 'true' : 'false'} sx={tableSx}>
      <InboxHead />
      <div role="rowgroup" className="body" ref={body}>
        {/* rows hold no state of their own: keyed by place, a new page changes the texts of the rows
            already there instead of making new ones, and a further page adds only its own */}
        {items.map((o, i) => (
          <OrderRow key={i} index={i} order={o} drawn={i >= shown.first && i < shown.last} onOpen={onOpen} />
        ))}
      </div>
    </Box>
  );
});

type Placement = { top: number; view: number; row: number };

const windowOf = (p: Placement, count: number): RowWindow => rowWindow(p.top, p.view, p.row, count, OVERSCAN);
const sameRows = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last;

const HEADERS = ['order', 'source', 'customer', 'date', 'payment', 'fulfillment', 'items', 'total'] as const;

const InboxHead = memo(function InboxHead() {
  const { t } = useI18n();
  return (
    <div role="rowgroup">
      <div role="row" aria-rowindex={1} className="row head">
        {HEADERS.map((h) => (
          <div key={h} role="columnheader" className={h === 'items' || h === 'total' ? 'cell end' : 'cell'}>
            {t(`orders.table.${h}`)}
          </div>
        ))}
      </div>
    </div>
  );
});

/** A chip cell of the table, in the kit's chip rules: the key's text, else the raw value, else "—". */
function Chip({ label, raw, color, outlined }: { label: string; raw: unknown; color: ChipColor; outlined?: boolean }) {
  const tone = toneOf(color);
  return (
    <div
      role="cell"
      className={`cell-chip tone-chip tone-${tone}${outlined ? ' tone-outlined' : ''}`}
      data-tone={tone}
      data-raw={rawOf(raw)}
    >
      {label}
    </div>
  );
}

/**
 * One row; drawn again only when its order changes or it enters or leaves the window, so a further page
 * costs only its own rows. Out of the window it stands empty, still naming its order and opening it.
 * Store texts take their own direction and amounts read left to right, each in its own cell.
 */
const OrderRow = memo(function OrderRow({
  index,
  order: o,
  drawn,
  onOpen,
}: {
  index: number;
  order: OrderView;
  drawn: boolean;
  onOpen: (id: string) => void;
}) {
  const { t, language } = useI18n();
  const cancelled = o.cancelledAt ? ' cancelled' : '';
  // spare space only: no row for assistive technology, which learns the whole count from the table
  if (!drawn) return <div onClick={() => onOpen(o.id)} className={`empty${cancelled}`} data-testid="order-row" data-order-id={o.id} />;
  const customer = o.customer && typeof o.customer.name === 'string' && o.customer.name !== '' ? o.customer.name : t('orders.table.guest');
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      onClick={() => onOpen(o.id)}
      className={`row${cancelled}`}
      data-testid="order-row"
      data-order-id={o.id}
    >
      <div role="cell" className="cell label" dir="auto" data-testid="order-label">
        {orderLabel(o)}
      </div>
      <Chip
        label={chipLabel(t, sourceKey(o.source), o.source)}
        raw={o.source}
        color={o.source === 'shopify' ? 'info' : 'default'}
        outlined
      />
      <div role="cell" className="cell" dir="auto">
        {customer}
      </div>
      <div role="cell" className="cell">
        {formatDateTime(o.processedAt ?? o.createdAt, language)}
      </div>
      <Chip
        label={chipLabel(t, financialStatusKey(o.financialStatus), o.financialStatus)}
        raw={o.financialStatus}
        color={financialStatusColor(o.financialStatus)}
      />
      {o.cancelledAt ? (
        <Chip label={t('orders.detail.cancelled')} raw={null} color="error" />
      ) : (
        <Chip
          label={chipLabel(t, fulfillmentStatusKey(o.fulfillmentStatus), o.fulfillmentStatus)}
          raw={o.fulfillmentStatus}
          color={fulfillmentStatusColor(o.fulfillmentStatus)}
        />
      )}
      <div role="cell" className="cell end" dir="ltr">
        {typeof o.lineCount === 'number' ? o.lineCount : '—'}
      </div>
      <div role="cell" className="cell end" dir="ltr">
        {amountText(o.totalPrice, o.currency)}
      </div>
    </div>
  );
});
