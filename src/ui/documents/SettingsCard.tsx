// One card of the settings page: a heading, an optional line under it, then its controls.
import type { ReactNode } from 'react';
import { Paper, Stack, Typography } from '@mui/material';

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
