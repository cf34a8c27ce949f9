import TextField from '@mui/material/TextField';
import { useI18n } from '../i18n';

type Props = {
  email: string;
  password: string;
  onEmail: (value: string) => void;
  onPassword: (value: string) => void;
  /** The test ids are `{prefix}-email` and `{prefix}-password`. */
  testIdPrefix: string;
  /** The field the cursor starts in: the e-mail on a first sign-in, the password when it is known. */
  focus: 'email' | 'password';
};

/** The e-mail and password of a sign-in, read left to right in either language. */
export function CredentialFields({ email, password, onEmail, onPassword, testIdPrefix, focus }: Props) {
  const { t } = useI18n();
  return (
    <>
      <TextField
        label={t('login.email')}
        type="email"
        name="email"
        autoComplete="username"
        autoFocus={focus === 'email'}
        required
        fullWidth
        value={email}
        onChange={(e) => onEmail(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': `${testIdPrefix}-email` } }}
      />
      <TextField
        label={t('login.password')}
        type="password"
        name="password"
        autoComplete="current-password"
        autoFocus={focus === 'password'}
        required
        fullWidth
        value={password}
        onChange={(e) => onPassword(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': `${testIdPrefix}-password` } }}
      />
    </>
  );
}
