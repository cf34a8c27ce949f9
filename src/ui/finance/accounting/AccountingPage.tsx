// "/accounting": five tabs over the store's books; only the chosen tab is mounted, so leaving a
// tab drops its filters, days and dialogs.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../i18n';
import { useScreenApi } from '../../frame/kit';
import { ChartTab } from './ChartTab';
import { JournalTab } from './JournalTab';
import { BalanceSheetTab, ProfitLossTab, TrialBalanceTab } from './StatementTabs';

/**
 * Keeps the chosen tab in state and draws the strip from this list, where one key serves as tab
 * value, translation key ending and test id. The request function and the online flag are read
 * here and handed unchanged to whichever tab is mounted. Losing the connection adds a warning
 * above the strip but leaves the tabs selectable; the journal and the chart switch off their own
 * actions by the flag.
 */
const TABS = ['journal', 'chart', 'trialBalance', 'profitLoss', 'balanceSheet'] as const;
/**
 * Follows TABS, so a key added there widens this union. The new key also needs its own render line
 * below, or choosing it shows an empty body.
 */
type AccountingTab = (typeof TABS)[number];

export function AccountingPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const [tab, setTab] = useState<AccountingTab>('journal');
  const props = { request, online };
  return (
    <Box sx={{ p: 3 }} data-testid="accounting-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {t('accounting.title')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="accounting-offline">
          {t('accounting.offline')}
        </Alert>
      )}
      <Tabs value={tab} onChange={(_e, v: AccountingTab) => setTab(v)} variant="scrollable" scrollButtons="auto" sx={{ mb: 2 }}>
        {TABS.map((key) => (
          <Tab key={key} value={key} label={t(`accounting.tabs.${key}`)} data-testid={`tab-${key}`} />
        ))}
      </Tabs>
      {tab === 'journal' && <JournalTab {...props} />}
      {tab === 'chart' && <ChartTab {...props} />}
      {tab === 'trialBalance' && <TrialBalanceTab {...props} />}
      {tab === 'profitLoss' && <ProfitLossTab {...props} />}
      {tab === 'balanceSheet' && <BalanceSheetTab {...props} />}
    </Box>
  );
}
