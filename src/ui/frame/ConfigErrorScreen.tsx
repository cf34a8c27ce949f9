import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useI18n } from '../i18n';
import { CenteredScreen } from './CenteredScreen';

/** A build without its settings stays here: nothing else can run. */
export function ConfigErrorScreen({ missing }: { missing: readonly string[] }) {
  const { t } = useI18n();
  return (
    <CenteredScreen>
      <Card sx={{ width: 480, maxWidth: '100%' }} data-testid="config-error">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h5">{t('config.title')}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t('config.subtitle')}
          </Typography>
          <Alert severity="error" icon={false}>
            <Box component="ul" dir="ltr" sx={{ m: 0, paddingInlineStart: '20px' }} data-testid="config-missing">
              {missing.map((name) => (
                <li key={name}>
                  <code>{name}</code>
                </li>
              ))}
            </Box>
          </Alert>
          {/* The Arabic hint carries its own left-to-right mark before ".env.example" and reads right
              to left; forced left to right it would scramble its parenthesis. */}
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {t('config.hint')}
          </Typography>
        </CardContent>
      </Card>
    </CenteredScreen>
  );
}
