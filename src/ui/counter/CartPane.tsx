// The counter's cart pane: order type, the lines, customer and delivery, the totals and the three buttons.
import { memo } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RemoveIcon from '@mui/icons-material/Remove';
import type { PosCustomer } from '../../shared/pos-records';
import { Ltr } from '../frame/Ltr';
import { amountLabel, formatMoney } from '../frame/kit';
import { useI18n } from '../i18n';
import type { CartCustomer, CartLine, CartState, CartTotals, OrderType } from './cart';
import type { PosCounter } from './pos-counter';
import { shownCustomerName } from './customer-model';
import { DiscountEditor, MoneyField } from './PosControls';
import { VISUALLY_HIDDEN } from '../frame/theme/visually-hidden';

/**
 * The pane holds no state of its own: what it shows comes in through these props, and what the
 * user does goes out through flows.
 */
export type CartPaneProps = {
  grid: boolean;
  /**
   * The entries of totals.lines are matched to cart.lines by position, so both must come from the
   * same cart in the same order.
   */
  cart: CartState;
  totals: CartTotals;
  currency: string;
  /**
   * An index into cart.lines, not a variant id; a value that matches no index leaves every row
   * unselected.
   */
  selectedLine: number;
  /**
   * May belong to a customer other than the one in the cart, so the id is compared before any
   * figure is shown.
   */
  creditInfo: PosCustomer | null;
  vatRate: string;
  vatInclusive: boolean;
  feeTaxable: boolean;
  locationChosen: boolean;
  /**
   * Handed to nearly every part below. The memo checks compare it by reference, so a new object on
   * each render would redraw all of them and undo the saving.
   */
  flows: PosCounter['flows'];
};

/**
 * Drawn again only when the cart or its settings change, not when the search answers; a scan then
 * redraws the lines and the totals, and leaves the head, the customer, the discount and the buttons be.
 */
export const CartPane = memo(function CartPane({
  grid,
  cart,
  totals,
  currency,
  selectedLine,
  creditInfo,
  vatRate,
  vatInclusive,
  feeTaxable,
  locationChosen,
  flows,
}: CartPaneProps) {
  // A cart without an order type is treated as an in-store sale.
  const orderType: OrderType = cart.orderType ?? 'in_store';
  const empty = cart.lines.length === 0;
  return (
    <Paper variant="outlined" sx={grid ? GRID_PANE_SX : SCANNER_PANE_SX} data-testid="pos-cart">
      <CartHead orderType={orderType} flows={flows} />
      {empty ? <EmptyCart /> : <CartLines lines={cart.lines} lineTotals={totals.lines} selectedLine={selectedLine} flows={flows} />}
      <Box sx={FOOT_SX}>
        <CartExtras
          customer={cart.customer ?? null}
          creditInfo={creditInfo}
          orderType={orderType}
          deliveryNote={cart.deliveryNote ?? ''}
          deliveryFee={cart.deliveryFee ?? ''}
          orderDiscount={cart.orderDiscount}
          feeCaption={feeTaxable ? (vatInclusive ? 'pos.deliveryFeeTaxable' : 'pos.deliveryFeePlusVat') : 'pos.deliveryFee'}
          flows={flows}
        />
        <CartTotals totals={totals} currency={currency} orderType={orderType} vatRate={vatRate} vatInclusive={vatInclusive} />
        <CartButtons empty={empty} emptyOrNoLocation={empty || !locationChosen} flows={flows} />
      </Box>
    </Paper>
  );
});

const PANE_SX = { minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', alignSelf: 'stretch' } as const;
/**
 * With a basis of 0 the pane takes its share of the free width, whatever the cart holds.
 */
const SCANNER_PANE_SX = { ...PANE_SX, flex: '1 1 0' } as const;
/**
 * The width neither grows nor shrinks with its neighbours but follows the parent between two
 * limits: a parent of 1000px gives 520px, 1200px gives 552px and 1600px gives 640px.
 */
const GRID_PANE_SX = { ...PANE_SX, flex: '0 0 clamp(520px, 46%, 640px)' } as const;
/**
 * The foot keeps its full height while the lines above give way. Its children wrap, so the extras
 * and the totals stand side by side when there is room and stack when there is not.
 */
const FOOT_SX = {
  flex: 'none',
  mt: 1,
  pt: 1,
  borderTop: 1,
  borderColor: 'divider',
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 2,
  rowGap: 0.75,
  alignItems: 'flex-start',
} as const;

type Flows = PosCounter['flows'];

/**
 * Takes only the order type and the flows, so a change to the lines does not redraw it.
 */
const CartHead = memo(function CartHead({ orderType, flows }: { orderType: OrderType; flows: Flows }) {
  const { t } = useI18n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography variant="h6" sx={{ flexGrow: 1 }}>
        {t('pos.cart')}
      </Typography>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={orderType}
        aria-label={t('pos.orderType')}
        onChange={(_e, next: OrderType | null) => {
          // An exclusive toggle group reports null when the pressed button is pressed again.
          // Ignoring that keeps one order type chosen at all times.
          if (next && next !== orderType) flows.setOrderType(next);
        }}
      >
        <ToggleButton value="in_store" data-testid="order-in-store">
          {t('pos.orderTypeInStore')}
        </ToggleButton>
        <ToggleButton value="delivery" data-testid="order-delivery">
          <LocalShippingIcon fontSize="small" sx={{ mx: 0.5 }} />
          {t('pos.orderTypeDelivery')}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
});

/**
 * Grows into the space the lines would take, which keeps the foot at the bottom of the pane.
 */
function EmptyCart() {
  const { t } = useI18n();
  return (
    <Typography align="center" color="text.secondary" sx={{ py: 4, flex: '1 1 0' }} data-testid="pos-empty-cart">
      {t('pos.emptyCart')}
    </Typography>
  );
}

type CartLinesProps = { lines: CartLine[]; lineTotals: CartTotals['lines']; selectedLine: number; flows: Flows };

/**
 * Rows are keyed by variant id, which relies on a variant having at most one line in the cart. The
 * net amount is looked up by index and falls back to '' when the totals have no entry for that
 * line.
 */
const CartLines = memo(function CartLines({ lines, lineTotals, selectedLine, flows }: CartLinesProps) {
  const { t } = useI18n();
  // Translated once here and passed down as plain text, so the rows compare equal on it between
  // renders.
  const removeLabel = t('pos.remove');
  return (
    // the lines take whatever height the totals leave; they scroll, the totals and buttons never do.
    // Their size never follows what they hold, so a new line lays out this box alone, not the page.
    <Box sx={LINES_BOX_SX} data-testid="cart-table">
      <Table size="small" stickyHeader sx={TABLE_SX}>
        <CartTableHead />
        <TableBody>
          {lines.map((line, i) => (
            <CartRow
              key={line.variantId}
              line={line}
              index={i}
              selected={i === selectedLine}
              net={lineTotals[i]?.net ?? ''}
              removeLabel={removeLabel}
              flows={flows}
            />
          ))}
        </TableBody>
      </Table>
    </Box>
  );
});

/**
 * Strict containment includes size containment, so the rows add nothing to the height of this box.
 * The flex share and minHeight supply it instead; without them the box would collapse.
 */
const LINES_BOX_SX = { flex: '1 1 0', minHeight: 120, overflowY: 'auto', overflowX: 'auto', contain: 'strict' } as const;
const TABLE_SX = { '& .MuiTableCell-root': { px: 0.75, py: 0.5 }, '& .MuiTableCell-head': { lineHeight: 1.3 } } as const;

/**
 * Has no props, so after the first draw only a change in what useI18n provides redraws it. The
 * last column's heading is hidden from view but still there for screen readers.
 */
const CartTableHead = memo(function CartTableHead() {
  const { t } = useI18n();
  return (
    <TableHead>
      <TableRow>
        <TableCell>{t('pos.items')}</TableCell>
        <TableCell align="center">{t('pos.qty')}</TableCell>
        <TableCell align="right">{t('pos.unitPrice')}</TableCell>
        <TableCell align="right">{t('pos.lineDiscount')}</TableCell>
        <TableCell align="right">{t('pos.total')}</TableCell>
        <TableCell sx={{ width: 32 }}>
          <Box component="span" sx={VISUALLY_HIDDEN}>
            {t('pos.remove')}
          </Box>
        </TableCell>
      </TableRow>
    </TableHead>
  );
});

/**
 * The parent passes single values taken from the cart and not the cart itself, because the cart
 * changes with each scan. orderDiscount is compared by reference, so the saving holds while the
 * cart keeps the same discount value.
 */
type CartExtrasProps = {
  customer: CartCustomer | null;
  creditInfo: PosCustomer | null;
  orderType: OrderType;
  deliveryNote: string;
  deliveryFee: string;
  orderDiscount: CartState['orderDiscount'];
  /**
   * A translation key, not finished text; it is translated where the delivery fee is drawn.
   */
  feeCaption: string;
  flows: Flows;
};

/** The customer, the delivery fields and the order discount: a scan leaves all of them as they were. */
const CartExtras = memo(function CartExtras({
  customer,
  creditInfo,
  orderType,
  deliveryNote,
  deliveryFee,
  orderDiscount,
  feeCaption,
  flows,
}: CartExtrasProps) {
  const { t, language } = useI18n();
  const name = customer ? shownCustomerName(customer.name, t) : '';
  // Stays null unless the credit record belongs to the customer in the cart and has a limit. The
  // id check keeps one customer's balance from appearing beside another's name, and without a
  // limit the chip shows the name alone.
  const credit =
    customer && creditInfo && creditInfo.id === customer.id && creditInfo.creditLimit !== null
      ? t('credit.chipBalance', {
          balance: formatMoney(creditInfo.arBalance, language),
          limit: formatMoney(creditInfo.creditLimit, language),
        })
      : null;
  // the name may be cut at the chip's end; the figures wrap onto the next line and are never cut
  const customerLabel = credit ? (
    <>
      <Box component="bdi" sx={CHIP_NAME_SX}>
        {name}
      </Box>
      {' · '}
      <span data-testid="cart-customer-credit">{credit}</span>
    </>
  ) : (
    name
  );
  // Delivery adds a warning while no customer is attached, then the note and the fee. The warning
  // only informs; it disables nothing in this pane. The chip opens the customer dialogue flow on a
  // click and detaches the customer on its delete icon, and its title repeats the full text in
  // case the name is cut.
  return (
    <Box sx={{ flex: '1 1 190px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Row caption={t('pos.customer')}>
        {customer ? (
          <Chip
            sx={CUSTOMER_CHIP_SX}
            label={customerLabel}
            title={credit ? `${name} · ${credit}` : name}
            onClick={flows.openCustomer}
            onDelete={flows.detachCustomer}
            data-testid="cart-customer"
          />
        ) : (
          <Button size="small" startIcon={<PersonAddIcon />} onClick={flows.openCustomer} data-testid="pos-add-customer">
            {t('pos.customerAdd')}
          </Button>
        )}
      </Row>
      {orderType === 'delivery' && (
        <>
          {!customer && (
            <Alert severity="warning" sx={{ py: 0 }}>
              {t('pos.deliveryNeedsCustomer')}
            </Alert>
          )}
          <TextField
            size="small"
            multiline
            maxRows={3}
            label={t('pos.deliveryNote')}
            value={deliveryNote}
            onChange={(e) => flows.setDeliveryNote(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'delivery-note' } }}
          />
          <Row caption={t(feeCaption)}>
            <MoneyField value={deliveryFee} onChange={flows.setDeliveryFee} testId="delivery-fee" />
          </Row>
        </>
      )}
      <Row caption={t('pos.orderDiscount')}>
        <DiscountEditor discount={orderDiscount} onChange={flows.setOrderDiscount} testId="order-discount" />
      </Row>
    </Box>
  );
});

/**
 * A chip normally has a fixed height and a label on one line. Automatic height with a 32px minimum
 * lets it grow when the credit figures wrap, and whiteSpace has to be reset because the
 * surrounding row forbids wrapping.
 */
const CUSTOMER_CHIP_SX = {
  maxWidth: '100%',
  height: 'auto',
  minHeight: 32,
  // the label shrinks with the pane: its name is cut, the words after it wrap (a figure has no break inside)
  '& .MuiChip-label': { display: 'block', minWidth: 0, py: 0.25, lineHeight: 1.35, whiteSpace: 'normal', overflow: 'visible' },
} as const;
/**
 * An inline block can be cut with an ellipsis while the text after it still flows; the maxWidth
 * keeps a long name within the chip.
 */
const CHIP_NAME_SX = {
  display: 'inline-block',
  maxWidth: '100%',
  verticalAlign: 'bottom',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

type CartTotalsProps = { totals: CartTotals; currency: string; orderType: OrderType; vatRate: string; vatInclusive: boolean };

/**
 * Shares its name with the imported type, which is allowed because types and values live in
 * separate namespaces. The amounts arrive as text and nothing is added up here. Zero is recognised
 * by the exact text '0.00': a zero discount is shown without a minus sign, and a zero delivery fee
 * has no row even on a delivery order.
 */
const CartTotals = memo(function CartTotals({ totals, currency, orderType, vatRate, vatInclusive }: CartTotalsProps) {
  const { t, language } = useI18n();
  const money = (value: string) => formatMoney(value, language);
  return (
    <Box
      sx={{
        flex: '1 1 250px',
        maxWidth: 380,
        marginInlineStart: 'auto',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
      }}
    >
      <Row caption={t('pos.subtotal')}>
        <Ltr>{money(totals.subtotal)}</Ltr>
      </Row>
      <Row caption={t('pos.discounts')}>
        <Ltr>{totals.discountTotal === '0.00' ? money('0.00') : `\u2212${money(totals.discountTotal)}`}</Ltr>
      </Row>
      <Row caption={t(vatInclusive ? 'pos.vatInclusive' : 'pos.vatExclusive', { rate: vatRate })}>
        <Ltr>{money(totals.taxTotal)}</Ltr>
      </Row>
      {orderType === 'delivery' && totals.deliveryFee !== '0.00' && (
        <Row caption={t('pos.deliveryFee')}>
          <Ltr>{money(totals.deliveryFee)}</Ltr>
        </Row>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
          {t('pos.total')}
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }} data-testid="pos-total">
          <Ltr>{amountLabel(totals.total, language, currency)}</Ltr>
        </Typography>
      </Box>
    </Box>
  );
});

type CartButtonsProps = { empty: boolean; emptyOrNoLocation: boolean; flows: Flows };

/**
 * Voiding needs only a line in the cart, while parking and checkout also need a chosen location.
 * That is why two flags come in: with lines but no location, the void button alone is enabled.
 */
const CartButtons = memo(function CartButtons({ empty, emptyOrNoLocation, flows }: CartButtonsProps) {
  const { t } = useI18n();
  // The full-width basis puts the buttons on a row of their own in the wrapping foot, where they
  // share the width equally. The void operators discard what park and beginCheckout return, so
  // nothing here waits for them.
  return (
    <Box sx={{ flex: '1 1 100%', display: 'flex', gap: 1, '& .MuiButton-root': { whiteSpace: 'nowrap', flex: 1, minWidth: 0 } }}>
      <Button color="error" variant="outlined" disabled={empty} onClick={flows.openVoidConfirm} data-testid="pos-void">
        {t('pos.voidSale')}
      </Button>
      <Button variant="outlined" disabled={emptyOrNoLocation} onClick={() => void flows.park()} data-testid="pos-park">
        {t('pos.park')}
      </Button>
      <Button
        variant="contained"
        size="large"
        disabled={emptyOrNoLocation}
        onClick={() => void flows.beginCheckout()}
        data-testid="pos-checkout"
      >
        {t('pos.checkout')}
      </Button>
    </Box>
  );
});

type CartRowProps = {
  line: CartLine;
  /**
   * The line's position in the cart, which the flows take to find the line. When an earlier line
   * goes, the index changes and the row is redrawn with handlers for its new place.
   */
  index: number;
  selected: boolean;
  /**
   * Already worked out in the totals; the row only formats it. Being text, it compares by value,
   * so recalculated totals redraw the row only if this amount differs.
   */
  net: string;
  removeLabel: string;
  /**
   * Must keep its identity between renders, or every row is redrawn on each change to the cart.
   */
  flows: Flows;
};

/** One cart line; drawn again only when its own values change, so a scan redraws one row, not the cart. */
const CartRow = memo(function CartRow({ line, index: i, selected, net, removeLabel, flows }: CartRowProps) {
  const { language } = useI18n();
  // The whole row is a click target, and presses on the quantity buttons bubble up to it, so
  // changing a quantity also selects the line. The buttons pass the new quantity and not a step:
  // at quantity 1, minus calls setQuantity with 0 and plus calls it with 2.
  return (
    <TableRow
      hover
      selected={selected}
      onClick={() => flows.selectLine(i)}
      sx={{ cursor: 'pointer' }}
      data-testid="cart-line"
      data-variant={line.variantId}
      data-qty={line.quantity}
    >
      <TableCell sx={TITLE_CELL_SX}>
        <Box component="bdi" sx={TWO_LINES_SX} title={line.title} data-testid="cart-line-title">
          {line.title}
        </Box>
        {line.sku && (
          <Typography variant="caption" color="text.secondary" component="div">
            <Ltr>{line.sku}</Ltr>
          </Typography>
        )}
      </TableCell>
      <TableCell align="center" sx={{ whiteSpace: 'nowrap' }}>
        <IconButton
          size="small"
          sx={{ p: 0.25 }}
          aria-label="-"
          onClick={() => flows.setQuantity(i, line.quantity - 1)}
          data-testid="line-minus"
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Ltr>{line.quantity}</Ltr>
        <IconButton
          size="small"
          sx={{ p: 0.25 }}
          aria-label="+"
          onClick={() => flows.setQuantity(i, line.quantity + 1)}
          data-testid="line-plus"
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
        <Ltr>{formatMoney(line.unitPrice, language)}</Ltr>
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
        <DiscountEditor discount={line.discount} onChange={(d) => flows.setDiscount(i, d)} testId="line-discount" />
      </TableCell>
      <TableCell align="right" sx={{ whiteSpace: 'nowrap' }} data-testid="line-net">
        <Ltr>{formatMoney(net, language)}</Ltr>
      </TableCell>
      <TableCell>
        <IconButton size="small" sx={{ p: 0.5 }} aria-label={removeLabel} onClick={() => flows.removeAt(i)} data-testid="line-remove">
          <DeleteOutlineIcon fontSize="small" />
        </IconButton>
      </TableCell>
    </TableRow>
  );
});

/**
 * The minimum width keeps the title readable when the number columns, which do not wrap, press
 * against it; below that the table scrolls sideways.
 */
const TITLE_CELL_SX = { minWidth: 90, lineHeight: 1.3 } as const;
// a long name keeps its line two text lines high, so a small window still shows a cart's worth of lines
const TWO_LINES_SX = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * The caption gives way first when space is short, while the value keeps its size up to three
 * quarters of the row. Values do not wrap unless they set whiteSpace themselves, as the customer
 * chip does.
 */
function Row({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {caption}
      </Typography>
      <Box sx={{ flex: '0 0 auto', maxWidth: '75%', whiteSpace: 'nowrap' }}>{children}</Box>
    </Box>
  );
}
