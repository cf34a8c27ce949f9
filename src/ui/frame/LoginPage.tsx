// Sign-in: what was typed stays in the fields when an error comes back.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import { CredentialFields } from './CredentialFields';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useI18n } from '../i18n';
import { CenteredScreen } from './CenteredScreen';
import { APP_NAME, logoUrl } from './logo';
import { useSession } from './session';

/**
 * The form owns the typed text and the session owns the outcome: submit hands the credentials to
 * signIn, and progress or refusal comes back through `state`, not through a return value.
 */
export function LoginPage() {
  const { t } = useI18n();
  const { state, signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // `busy` and `error` are read only in the 'login' phase; in another phase the page falls back to
  // idle with no error.
  const busy = state.phase === 'login' && state.busy;
  // The value becomes part of a translation key: 'unreachable' is shown as the text of
  // login.errors.unreachable, so a new error value needs a text of its own.
  const error = state.phase === 'login' ? state.error : null;

  // The form is marked noValidate, so the browser does not enforce the required fields and the
  // checks here decide what is sent.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // text.
    event.preventDefault();
    // The password is compared untrimmed, since spaces may belong to it: ' ' passes here, while an
    // e-mail of ' ' does not.
    if (busy || email.trim() === '' || password === '') return;
    void signIn(email.trim(), password);
  };

  return (
    <CenteredScreen>
      <Card sx={{ width: 400, maxWidth: '100%' }} data-testid="login-page">
        <CardContent>
          <Box component="form" noValidate onSubmit={submit}>
            <Stack sx={{ gap: 2 }}>
              <Box component="img" src={logoUrl} alt={APP_NAME} sx={{ width: 96, height: 96, borderRadius: 3, alignSelf: 'center' }} />
              <Box sx={{ textAlign: 'center' }}>
                <Typography variant="h5">{t('login.title')}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
                  {t('login.subtitle')}
                </Typography>
              </Box>
              {error && (
                <Alert severity="error" data-testid="login-error">
                  {t(`login.errors.${error}`)}
                </Alert>
              )}
              <CredentialFields
                email={email}
                password={password}
                onEmail={setEmail}
                onPassword={setPassword}
                testIdPrefix="login"
                focus="email"
              />
              <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} data-testid="login-submit">
                {busy ? t('login.signingIn') : t('login.signIn')}
              </Button>
            </Stack>
          </Box>
        </CardContent>
      </Card>
    </CenteredScreen>
  );
}
