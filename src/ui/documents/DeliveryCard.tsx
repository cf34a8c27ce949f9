// The default delivery fee and whether it carries VAT.
import { Typography } from '@mui/material';
import { useDeliverySettings } from './station-settings';
import { useI18n } from '../i18n';
import { MoneyField, SettingsCard, SwitchField } from './SettingsCard';

/**
 * Keeps no state of its own: useDeliverySettings supplies both values and their setters, and the
 * fields call those setters directly.
 */
export function DeliveryCard() {
  const { t } = useI18n();
  const delivery = useDeliverySettings();
  // There is no save button; each change goes straight to the hook. The fee is passed on in its
  // raw form, with no parsing or formatting in this card.
  return (
    <SettingsCard title={t('settings.delivery.title')} subtitle={t('settings.delivery.subtitle')} testId="delivery-card">
      <MoneyField
        label={t('settings.delivery.defaultFee')}
        value={delivery.defaultFeeRaw}
        onChange={delivery.setDefaultFee}
        testId="delivery-fee"
      />
      <SwitchField
        label={t('settings.delivery.feeTaxable')}
        checked={delivery.feeTaxable}
        onChange={delivery.setFeeTaxable}
        testId="delivery-taxable"
      />
      <Typography variant="body2" color="text.secondary">
        {t('settings.delivery.feeTaxableHint')}
      </Typography>
    </SettingsCard>
  );
}
