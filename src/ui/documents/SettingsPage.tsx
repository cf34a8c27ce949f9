// "/settings": this station's own settings. No Save button: every control writes its key at once.
import { useState } from 'react';
import { Box, Stack, Typography } from '@mui/material';
import { currentShift } from '../frame/pos-bridge';
import { useReceiptSettings } from './station-settings';
import { useLoader } from '../frame/kit';
import { signedInSession, useSession } from '../frame/session';
import { useI18n } from '../i18n';
import { BackupsCard } from './BackupsCard';
import { DeliveryCard } from './DeliveryCard';
import { DigestSettingsCard } from './DigestSettingsCard';
import { ExportCard } from './ExportCard';
import { HardwareCard } from './HardwareCard';
import { HardwareWizard } from './HardwareWizard';
import { InstallFactsCard } from './InstallFactsCard';
import { LanguageCard } from './LanguageCard';
import { OverridesCard } from './OverridesCard';
import { PosLayoutCard } from './PosLayoutCard';
import { ReceiptSettingsCard } from './ReceiptSettingsCard';
import { UpdatePanel } from './UpdatePanel';
import { ZatcaCard } from './ZatcaCard';

/**
 * Lays out the settings cards and owns the state that several of them share. Edits in the receipt
 * card go through one receipt object, so the e-invoice card and the hardware wizard see the new
 * name on the next render. The open-shift answer goes to the update and backup cards, and the
 * wizard is opened from the hardware card but drawn beside the list.
 */
export function SettingsPage() {
  const { t } = useI18n();
  const { state } = useSession();
  // Without a signed-in session the name falls back to a fixed text, so the cards below get a
  // string in either case.
  const tenantName = signedInSession(state)?.tenant.name ?? 'Kiv';
  // the receipt's identity is shared by the receipt card, the e-invoice warning and the wizard's test page
  const receipt = useReceiptSettings();
  const [wizardOpen, setWizardOpen] = useState(false);
  // Used as the hardware card's key. Going from 0 to 1 makes React discard that card and mount a
  // new one, so its local state starts over after the wizard.
  const [wizardCloses, setWizardCloses] = useState(0);
  // read once when the page opens; an unknown answer counts as no shift
  const shift = useLoader(async () => (await currentShift()) !== null, []);
  const shiftOpen = shift.data ?? false;
  // Uses || because a blank name trims to empty text, which ?? would keep: a store name of "  "
  // gives the tenant's name.
  const sellerName = receipt.storeName.trim() || tenantName;

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, maxWidth: 880, mx: 'auto' }} data-testid="settings-page" data-shift-open={shiftOpen ? '1' : '0'}>
      <Stack spacing={2.5}>
        <Typography variant="h5" component="h1">
          {t('settings.title')}
        </Typography>
        <LanguageCard />
        <PosLayoutCard />
        <ReceiptSettingsCard receipt={receipt} tenantName={tenantName} />
        <ZatcaCard trn={receipt.trn} sellerName={sellerName} />
        <DeliveryCard />
        <DigestSettingsCard />
        <HardwareCard key={wizardCloses} onOpenWizard={() => setWizardOpen(true)} />
        <OverridesCard />
        <InstallFactsCard />
        <UpdatePanel blockInstall={shiftOpen} />
        <BackupsCard shiftOpen={shiftOpen} />
        <ExportCard />
      </Stack>
      <HardwareWizard
        open={wizardOpen}
        storeName={sellerName}
        onClose={() => {
          setWizardOpen(false);
          setWizardCloses((n) => n + 1);
        }}
      />
    </Box>
  );
}
