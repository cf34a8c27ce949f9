// The password, asked over the shell when the stored sign-in no longer holds: the counter, its cart,
// the open shift and the queue stay under it, and "Later" carries on offline.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { CredentialFields } from '../CredentialFields';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useI18n } from '../../i18n';
import { useOpeningKey } from '../kit/opening';
import { useCovering } from '../kit/covering';
import { useSecretEntry } from '../kit/secret-entry';
import { useSession, useSignInAgain } from './SessionProvider';
import { signedInSession } from './signed-in';

/**
 * Stands open exactly while the session context holds an ask. No onClose is given, so Escape or a
 * click beside the dialog does not close it; it goes when ask becomes null.
 */
export function SignInAgainDialog() {
  const { ask } = useSignInAgain();
  const open = ask !== null;
  // Both hooks get the flag on each render instead of being called only when open, since React
  // needs the same hooks in the same order.
  useSecretEntry(open);
  useCovering(open);
  // A changed key makes React mount the form anew, which is what drops the typed e-mail and
  // password of an earlier asking.
  const opening = useOpeningKey(open);
  return (
    <Dialog open={open} maxWidth="xs" fullWidth data-testid="signin-again">
      <SignInAgainForm key={opening} />
    </Dialog>
  );
}

/** Drawn afresh at each asking: the e-mail asked for, no password. */
function SignInAgainForm() {
  const { t } = useI18n();
  const { state } = useSession();
  const { ask, submit, later } = useSignInAgain();
  // The initial value is read at mount only, so a later change of ask, such as an error or the
  // busy flag, leaves the typed text alone.
  const [email, setEmail] = useState(ask?.email ?? '');
  const [password, setPassword] = useState('');

  // ask can already be null while the dialog fades out, so each read of it has to allow for that.
  const busy = ask?.busy ?? false;
  // isolated: a Latin store name keeps its place inside the Arabic sentence
  const storeName = `\u2068${signedInSession(state)?.tenant.name ?? ''}\u2069`;
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing
    // everything under the dialog.
    event.preventDefault();
    // The form is noValidate, so empty fields are caught here. An e-mail of blanks counts as
    // empty, while the password is passed on exactly as typed.
    if (busy || email.trim() === '' || password === '') return;
    submit(email.trim(), password);
  };

  return (
    <Box component="form" noValidate onSubmit={send}>
      <DialogTitle>{t('login.again.title')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: 2, pt: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t('login.again.body', { store: storeName })}
          </Typography>
          {ask?.error && (
            <Alert severity="error" data-testid="signin-again-error">
              {ask.error === 'otherStore' ? t('login.again.otherStore', { store: storeName }) : t(`login.errors.${ask.error}`)}
            </Alert>
          )}
          <CredentialFields
            email={email}
            password={password}
            onEmail={setEmail}
            onPassword={setPassword}
            testIdPrefix="signin-again"
            focus="password"
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={later} data-testid="signin-again-later">
          {t('login.again.later')}
        </Button>
        <Button type="submit" variant="contained" disabled={busy} data-testid="signin-again-submit">
          {busy ? t('login.signingIn') : t('login.signIn')}
        </Button>
      </DialogActions>
    </Box>
  );
}
