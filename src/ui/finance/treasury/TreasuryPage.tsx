// "/treasury": expenses, vouchers and balances; only the chosen tab is mounted, so leaving a tab
// drops its filters, rows and dialogs.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../i18n';
import { useScreenApi } from '../../frame/kit';
import { BalancesTab } from './BalancesTab';
import { ExpensesTab } from './ExpensesTab';
import { VouchersTab } from './VouchersTab';

/**
 * The order here is the order on screen. Each key also serves as the tab's value, the end of its
 * catalogue key and part of its test id, so renaming one touches all three.
 */
const TABS = ['expenses', 'vouchers', 'balances'] as const;
/**
 * Derived from the list, so the two can't drift apart. A key added above still needs its own line
 * at the bottom of the page, or choosing that tab shows nothing beneath the bar.
 */
type TreasuryTab = (typeof TABS)[number];

export function TreasuryPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const [tab, setTab] = useState<TreasuryTab>('expenses');
  // All tabs share one request and one online flag. Going offline shows the warning but leaves the
  // chosen tab mounted, so its filters are kept.
  const props = { request, online };
  return (
    <Box sx={{ p: 3 }} data-testid="treasury-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {t('treasury.title')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="treasury-offline">
          {t('treasury.offline')}
        </Alert>
      )}
      <Tabs value={tab} onChange={(_e, v: TreasuryTab) => setTab(v)} sx={{ mb: 2 }}>
        {TABS.map((key) => (
          <Tab key={key} value={key} label={t(`treasury.tabs.${key}`)} data-testid={`tab-${key}`} />
        ))}
      </Tabs>
      {tab === 'expenses' && <ExpensesTab {...props} />}
      {tab === 'vouchers' && <VouchersTab {...props} />}
      {tab === 'balances' && <BalancesTab {...props} />}
    </Box>
  );
}
