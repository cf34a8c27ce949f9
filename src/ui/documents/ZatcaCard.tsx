// The e-invoice QR switch, with a warning while the store's identity cannot go into the QR.
import { Typography } from '@mui/material';
import { useZatcaSettings } from './station-settings';
import { useI18n } from '../i18n';
import { NoticeAlert, SettingsCard, SwitchField } from './SettingsCard';
import { zatcaNotice } from './settings-model';

/** `trn` and `sellerName` as the receipt card has them now, typed but perhaps not yet stored. */
export function ZatcaCard({ trn, sellerName }: { trn: string; sellerName: string }) {
  const { t } = useI18n();
  const zatca = useZatcaSettings();
  return (
    <SettingsCard title={t('settings.zatca.title')} subtitle={t('settings.zatca.subtitle')} testId="zatca-card">
      <SwitchField label={t('settings.zatca.enable')} checked={zatca.enabled} onChange={zatca.setEnabled} testId="zatca-enabled" />
      <Typography variant="body2" color="text.secondary">
        {t('settings.zatca.identityNote')}
      </Typography>
      <NoticeAlert notice={zatcaNotice(zatca.enabled, trn, sellerName)} severity="warning" testId="zatca-warning" />
    </SettingsCard>
  );
}
