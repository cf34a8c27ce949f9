// One card of the settings page: a heading, an optional line under it, then its controls; and the
// small pieces several cards draw.
import type { ReactNode } from 'react';
import { Alert, FormControlLabel, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import { useI18n } from '../i18n';
import { moneyFieldError, type Notice } from './settings-model';

/**
 * Draws the common frame of a settings card and the notice, money and switch pieces that cards put
 * inside it. None of them holds state: values come in as props and changes go out through
 * callbacks, so the setting itself stays with the caller.
 */
export function SettingsCard({
  title,
  subtitle,
  testId,
  children,
}: {
  title?: string;
  subtitle?: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2.5 }} data-testid={testId}>
      <Stack spacing={1.5}>
        {title ? (
          <Typography variant="h6" component="h2">
            {title}
          </Typography>
        ) : null}
        {subtitle ? (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        ) : null}
        {children}
      </Stack>
    </Paper>
  );
}

/**
 * A notice carries a translation key and its values instead of finished text, so a warning already
 * on screen follows a change of language.
 */
export function NoticeAlert({ notice, severity, testId }: { notice: Notice | null; severity: 'warning' | 'error'; testId: string }) {
  const { t } = useI18n();
  if (!notice) return null;
  return (
    <Alert severity={severity} data-testid={testId}>
      {t(notice.key, notice.values)}
    </Alert>
  );
}

/**
 * Passes on what is typed even when it is not valid; moneyFieldError only colours the field. The
 * caller therefore has to keep raw text and cope with unfinished input.
 */
export function MoneyField({
  label,
  value,
  onChange,
  testId,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={moneyFieldError(value)}
      disabled={disabled}
      sx={{ maxWidth: 320 }}
      slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'decimal', 'data-testid': testId } }}
    />
  );
}

/** A labelled on/off switch; the test id sits on the switch's input. */
export function SwitchField({
  label,
  checked,
  onChange,
  testId,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
  disabled?: boolean;
}) {
  // Disabling the label is enough: Material UI hands the flag on to the switch inside it, which
  // greys out both.
  return (
    <FormControlLabel
      disabled={disabled}
      control={
        <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />
      }
      label={label}
    />
  );
}
