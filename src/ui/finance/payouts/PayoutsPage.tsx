// "/payouts": gateway settlement statements, online only; going offline drops the panel and
// whatever was open in it.
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../i18n';
import { useScreenApi } from '../../frame/kit';
import { moneyFor } from '../../orders/exports';
import type { PayoutNotice } from './PayoutDetail';
import { PayoutsPanel } from './PayoutsPanel';

export function PayoutsPage() {
  const { t, language } = useI18n();
  const money = useMemo(() => moneyFor(language), [language]);
  const { request, online } = useScreenApi();
  const [notice, setNotice] = useState<PayoutNotice | null>(null);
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
      {online && request && <PayoutsPanel request={request} onNotice={setNotice} />}
      <Snackbar
        open={notice !== null}
        autoHideDuration={5000}
        onClose={(_e, reason) => reason !== 'clickaway' && setNotice(null)}
        message={notice ? t('payouts.reconcile.success', { count: notice.count, amount: money(notice.netTotal) }) : ''}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        data-testid="payouts-notice"
      />
    </Box>
  );
}
