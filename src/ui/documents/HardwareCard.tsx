// The printer this station prints on, and the way into the set-up wizard.
import { Button, Typography } from '@mui/material';
import { useI18n } from '../i18n';
import { useHardwareConfig } from './hardware';
import { SettingsCard } from './SettingsCard';

/** Read when shown; the page draws it afresh after the wizard closes, so a printer chosen there shows here. */
export function HardwareCard({ onOpenWizard }: { onOpenWizard: () => void }) {
  const { t } = useI18n();
  const hw = useHardwareConfig();
  return (
    <SettingsCard title={t('settings.hardware.title')} testId="hardware-card">
      <Typography data-testid="hardware-summary">
        {hw.printerDeviceName
          ? t('settings.hardware.printerConfigured', { name: '\u2068' + hw.printerDeviceName + '\u2069', width: hw.paperWidthMm })
          : t('settings.hardware.noPrinter')}
      </Typography>
      <div>
        <Button variant="outlined" onClick={onOpenWizard} data-testid="open-wizard">
          {t('settings.hardware.openWizard')}
        </Button>
      </div>
    </SettingsCard>
  );
}
