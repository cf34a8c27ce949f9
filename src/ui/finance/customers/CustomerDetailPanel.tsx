// The drawer of one customer: contact data at once from the row, then (online) the purchase
// figures, the credit block, the addresses and the recent orders from the backend.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import { useI18n } from '../../i18n';
import { AmountCell, StatusChip, formatDateTime, formatMoney, useLoader } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { useActiveCashier } from '../../frame/shell/ActiveCashier';
import { sourceChip } from '../../orders/exports';
import { screenFailure } from '../failure-texts';
import { chipTone } from './chip-tone';
import { customerName, customerPhone, getCustomerDetail, readCustomer, type CustomerDetailView, type CustomerView } from './client';
import { CreditSection } from './CreditSection';
import { addressText, orderLabel } from './detail-model';
import { DEFAULT_CURRENCY, mayEditLimit } from './credit-model';

export type CustomerDetailPanelProps = {
  /**
   * The selected row, or null to close the drawer. Its fields fill the heading until the detail
   * has loaded.
   */
  customer: CustomerView | null;
  request: RequestFn | null;
  online: boolean;
  /**
   * Watched for change alone: when the parent passes a new number, the detail of the same customer
   * is loaded again.
   */
  refreshNonce: number;
  /**
   * Gets the loaded detail if there is one, otherwise the row the drawer was opened with.
   */
  onEdit: (customer: CustomerView) => void;
  onClose: () => void;
};

/**
 * The boxes share a row in equal parts. The zero minimum width lets a box shrink below the width
 * of its label, which is then cut with an ellipsis instead of pushing the row wider. The value is
 * kept left to right, so signs and digits hold their order in Arabic.
 */
export function StatBox({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, minWidth: 0, p: 1.5, textAlign: 'center' }}>
      <Typography variant="caption" color="text.secondary" component="div" noWrap>
        {label}
      </Typography>
      <Typography variant="h6" component="div" dir="ltr" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Paper>
  );
}

/**
 * Shows a customer in two stages: the heading at once from the row, and the figures, credit,
 * addresses and orders after the detail has loaded. The customer prop alone opens and closes the
 * drawer, so onClose has to make the parent clear it.
 */
export function CustomerDetailPanel({ customer, request, online, refreshNonce, onEdit, onClose }: CustomerDetailPanelProps) {
  const { t } = useI18n();
  // The active cashier's role decides whether the credit section offers the limit editor. With no
  // active cashier, mayEditLimit is asked with null.
  const { active } = useActiveCashier();
  // Raised by the credit section after a change. It is kept apart from refreshNonce, which belongs
  // to the parent, and either one triggers a new load of the detail.
  const [creditNonce, setCreditNonce] = useState(0);
  // Null while no customer is selected. The loader then gets no function, and nothing is requested
  // for a closed drawer.
  const id = customer?.id ?? null;
  // The answer passes through readCustomer before it is stored. Both counters are in the
  // dependency list although the function does not use them: they are there to force a reload.
  // While loading is true the parts below the heading are not mounted, so the credit section
  // starts with fresh local state afterwards.
  const detail = useLoader<CustomerDetailView>(
    id !== null && request && online ? () => getCustomerDetail(request, id).then(readCustomer) : null,
    [id, request, online, refreshNonce, creditNonce],
    screenFailure('customers.errors.loadFailed'),
  );
  // a detail shows only for the customer selected now and only once its load has ended
  const loaded = !detail.loading && detail.data?.id === id && detail.error === null && online ? detail.data : null;
  // Falls back to the row whenever no matching detail is at hand. If customer A's detail is still
  // held when B is selected, the ids differ, so loaded is null and B's row is shown, not A's data.
  // With no customer both are null and the drawer stays empty.
  const profile: CustomerView | null = loaded ?? customer;
  // Offline the warning takes the place of the error, so a failure from an earlier load is not
  // reported then. A failure adds a Close button below the message, while the heading from the row
  // remains.
  const failed = online && !detail.loading && detail.error !== null;

  return (
    <Drawer
      anchor="right"
      open={customer !== null}
      onClose={onClose}
      // above the shell's top bar, which itself sits above the navigation drawer
      sx={{ zIndex: (theme) => theme.zIndex.drawer + 2 }}
      slotProps={{ paper: { sx: { width: 440, maxWidth: '100vw' } } }}
    >
      {profile && (
        <Box sx={{ p: 2 }} data-testid="customer-drawer">
          <CustomerHeading profile={profile} online={online} onEdit={onEdit} onClose={onClose} />
          {!online && (
            <Alert severity="warning" sx={{ mt: 2 }} data-testid="customer-drawer-offline">
              {t('customers.detailOffline')}
            </Alert>
          )}
          {failed && (
            <Alert severity="error" sx={{ mt: 2 }} data-testid="customer-drawer-error">
              {detail.errorText}
            </Alert>
          )}
          {online && detail.loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress size={28} />
            </Box>
          )}
          {loaded && (
            <>
              <CustomerFigures stats={loaded.stats} />
              <Divider sx={{ my: 2 }} />
              <CreditSection
                customerId={loaded.id}
                creditLimit={loaded.creditLimit}
                arBalance={loaded.arBalance}
                currency={loaded.currency || DEFAULT_CURRENCY}
                request={request}
                online={online}
                canEditLimit={mayEditLimit(active ? active.role : null)}
                onChanged={() => setCreditNonce((n) => n + 1)}
              />
              <Divider sx={{ my: 2 }} />
              <CustomerAddresses addresses={loaded.addresses ?? []} />
              <Divider sx={{ my: 2 }} />
              <RecentOrders orders={loaded.recentOrders} />
            </>
          )}
          {failed && (
            <Box sx={{ mt: 2 }}>
              <Button onClick={onClose}>{t('common.close')}</Button>
            </Box>
          )}
        </Box>
      )}
    </Drawer>
  );
}

/**
 * The profile is typed as the row, not as the detail, because the heading is drawn before the
 * detail arrives. It may therefore use just the fields a row has.
 */
type CustomerHeadingProps = Pick<CustomerDetailPanelProps, 'online' | 'onEdit' | 'onClose'> & { profile: CustomerView };

/** The name with the edit and close buttons, the source, the risk flag, the contact and the note. */
function CustomerHeading({ profile, online, onEdit, onClose }: CustomerHeadingProps) {
  // Phone, email, risk flag and note each appear when they have a value, so a sparse customer gets
  // a shorter heading without blank places. Editing needs a connection, closing does not. The note
  // keeps its line breaks through pre-wrap.
  const { t } = useI18n();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontWeight: 700, minWidth: 0 }} noWrap data-testid="customer-drawer-name">
          {customerName(profile)}
        </Typography>
        <Tooltip title={t('customers.edit')}>
          <span>
            <IconButton aria-label={t('customers.edit')} disabled={!online} onClick={() => onEdit(profile)} data-testid="customer-edit">
              <EditIcon />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label={t('common.close')} onClick={onClose} data-testid="customer-drawer-close">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <SourceChip source={profile.source} />
        {profile.codRiskFlag && (
          <StatusChip tone="warning" label={t('customers.riskFlagCount', { count: profile.codRefusals })} testId="customer-drawer-risk" />
        )}
        {customerPhone(profile) && (
          <Typography variant="body2" dir="ltr">
            {customerPhone(profile)}
          </Typography>
        )}
        {profile.email && (
          <Typography variant="body2" dir="ltr">
            {profile.email}
          </Typography>
        )}
      </Box>
      {profile.note && (
        <Alert severity="info" icon={false} sx={{ mt: 2, whiteSpace: 'pre-wrap' }}>
          {profile.note}
        </Alert>
      )}
    </>
  );
}

/**
 * An average of null is shown as a dash, which keeps "no average" apart from an average of zero,
 * as a zero amount is still formatted as money. The order count is turned into text because
 * StatBox takes strings.
 */
function CustomerFigures({ stats }: { stats: CustomerDetailView['stats'] }) {
  const { t, language } = useI18n();
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <StatBox label={t('customers.statOrders')} value={String(stats.ordersCount)} />
        <StatBox label={t('customers.statLtv')} value={formatMoney(stats.lifetimeValue, language)} />
        <StatBox
          label={t('customers.statAov')}
          value={stats.averageOrderValue === null ? '—' : formatMoney(stats.averageOrderValue, language)}
        />
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
        {t('customers.statLastSeen', { date: formatDateTime(stats.lastSeenAt, language) })}
      </Typography>
    </>
  );
}

/**
 * Takes a list that is never null: the panel passes an empty one when the detail has no addresses,
 * so a missing and an empty list give the same text.
 */
function CustomerAddresses({ addresses }: { addresses: NonNullable<CustomerDetailView['addresses']> }) {
  // With dir="auto" the browser picks each address's direction from its own first letters, so an
  // Arabic address reads correctly in the English interface and the other way round. The phone
  // number is fixed to left to right but still aligned to the start of the card.
  const { t } = useI18n();
  return (
    <>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
        {t('customers.addresses')}
      </Typography>
      {addresses.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t('customers.noAddresses')}
        </Typography>
      ) : (
        <Stack spacing={1}>
          {addresses.map((a) => (
            <Paper key={a.id} variant="outlined" sx={{ p: 1.5 }} data-testid="customer-address">
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <Typography variant="body2" sx={{ flex: 1, textAlign: 'start' }} dir="auto">
                  {addressText(a)}
                </Typography>
                {a.isDefault && <StatusChip tone="neutral" label={t('customers.defaultAddress')} />}
              </Box>
              {a.phone && (
                <Typography variant="caption" color="text.secondary" dir="ltr" component="div" sx={{ textAlign: 'start' }}>
                  {a.phone}
                </Typography>
              )}
            </Paper>
          ))}
        </Stack>
      )}
    </>
  );
}

function RecentOrders({ orders }: { orders: CustomerDetailView['recentOrders'] }) {
  // The date is processedAt, or createdAt when that is missing. Each total is shown in its own
  // order's currency, as orders may differ in it. A source of 'pos' gets the label for the point
  // of sale, and any other value gets the Shopify label.
  const { t, language } = useI18n();
  return (
    <>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
        {t('customers.recentOrders')}
      </Typography>
      {orders.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {t('customers.noOrders')}
        </Typography>
      ) : (
        <Table size="small" data-testid="customer-orders">
          <TableHead>
            <TableRow>
              <TableCell>{t('customers.orderRef')}</TableCell>
              <TableCell>{t('customers.orderDate')}</TableCell>
              <TableCell align="right">{t('customers.orderTotal')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {orders.map((o) => (
              <TableRow key={o.id}>
                <TableCell>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
                    <span dir="ltr">{orderLabel(o)}</span>
                    <StatusChip
                      tone="neutral"
                      variant="outlined"
                      label={t(o.source === 'pos' ? 'customers.orderSourcePos' : 'customers.orderSourceShopify')}
                    />
                  </Box>
                </TableCell>
                <TableCell>{formatDateTime(o.processedAt ?? o.createdAt, language)}</TableCell>
                <AmountCell value={o.totalPrice} currency={o.currency} />
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </>
  );
}

function SourceChip({ source }: { source: string }) {
  const { t } = useI18n();
  // Both the colour and the translation key come from the orders screens' sourceChip, so a source
  // looks and reads the same here as there. chipTone turns that colour into the tone StatusChip
  // expects.
  const chip = sourceChip(source);
  return <StatusChip variant="outlined" tone={chipTone(chip.color)} label={t(chip.key)} />;
}
