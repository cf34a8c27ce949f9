/*
 * Shows the logo, a spinner and a translated loading line, centred in the window, while the
 * session is still starting.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useI18n } from '../i18n';
import { CenteredScreen } from './CenteredScreen';
import { APP_NAME, logoUrl } from './logo';

/**
 * Takes no props and reads only the translations; Gate swaps it out as soon as the phase leaves
 * 'booting'.
 */
export function BootScreen() {
  const { t } = useI18n();
  return (
    <CenteredScreen>
      <Stack sx={{ alignItems: 'center', gap: 2 }} data-testid="boot-screen">
        <Box component="img" src={logoUrl} alt={APP_NAME} sx={{ width: 120, height: 120, borderRadius: 3 }} />
        <CircularProgress />
        <Typography sx={{ color: 'text.secondary' }}>{t('common.loading')}</Typography>
      </Stack>
    </CenteredScreen>
  );
}
