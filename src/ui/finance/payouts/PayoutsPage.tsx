// "/payouts": gateway settlement statements, online only; going offline drops the panel and
// whatever was open in it.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../i18n';
import { useNotice, useScreenApi } from '../../frame/kit';
import { moneyFor } from '../../orders/exports';
import type { PayoutNotice } from './PayoutDetail';
import { PayoutsPanel } from './PayoutsPanel';

export function PayoutsPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  const notices = useNotice();
  // worded when drawn, so the amount follows a language switch
  const reconciled = (n: PayoutNotice) =>
    notices.show((tr, language) => tr('payouts.reconcile.success', { count: n.count, amount: moneyFor(language)(n.netTotal) }), {
      testId: 'payouts-notice',
      autoHideMs: 5000,
    });
  return (
    <Box sx={{ p: 3 }} data-testid="payouts-page">
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        {t('payouts.title')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="payouts-offline">
          {t('payouts.offline')}
        </Alert>
      )}
      {online && request && <PayoutsPanel request={request} onNotice={reconciled} />}
    </Box>
  );
}
