// Stands at the path of a page whose screen is not part of this build yet.
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { useI18n } from '../../i18n';

export function NotBuiltPage({ titleKey }: { titleKey: string }) {
  const { t } = useI18n();
  const page = t(titleKey);
  return (
    <Box sx={{ p: 3 }} data-testid="not-built" data-page={titleKey}>
      <Alert severity="info" variant="outlined">
        <AlertTitle>
          {page} — {t('shell.notBuiltTitle')}
        </AlertTitle>
        {t('shell.notBuiltBody', { page })}
      </Alert>
    </Box>
  );
}
