// The owner's export of the store's data, saved where the user picks.
import { useState } from 'react';
import { Alert, Button, Typography } from '@mui/material';
import type { SaveExportResult } from '../../shared/device-records';
import { errorText, useMutation, useScreenApi, type MutationOutcome } from '../frame/kit';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import { EXPORT_FAILURES, escrowExportFilename, escrowExportPath, saveExport } from './station-care';

export function ExportCard() {
  const { t } = useI18n();
  // the export is the backend's: an offline start is signed in but has no sign-in the backend takes
  const { api, online } = useScreenApi();
  const download = useMutation(async () => saveExport(escrowExportFilename(new Date()), await api!.requestText(escrowExportPath())));
  // the outcome, not its words: a language switch rewords it
  const [outcome, setOutcome] = useState<MutationOutcome<SaveExportResult> | null>(null);

  async function onDownload() {
    if (!api) return;
    setOutcome(null);
    const done = await download.run();
    if (done) setOutcome(done);
  }

  const feedback: { severity: 'success' | 'info' | 'error'; text: string } | null = download.busy
    ? { severity: 'info', text: t('backups.export.downloading') }
    : outcome === null
      ? null
      : !outcome.ok
        ? { severity: 'error', text: errorText(outcome.error, t, EXPORT_FAILURES) }
        : outcome.value.saved
          ? // a path reads left to right, Arabic folder names and all, inside an Arabic sentence too
            { severity: 'success', text: t('backups.export.saved', { path: `\u2066${outcome.value.path ?? ''}\u2069` }) }
          : { severity: 'info', text: t('backups.export.cancelled') };

  return (
    <SettingsCard title={t('backups.export.title')} subtitle={t('backups.export.subtitle')} testId="export-card">
      <div>
        <Button
          variant="outlined"
          disabled={download.busy || !online || !api}
          onClick={() => void onDownload()}
          data-testid="export-download"
        >
          {t('backups.export.download')}
        </Button>
      </div>
      {!online ? (
        <Typography variant="body2" color="text.secondary">
          {t('backups.export.offline')}
        </Typography>
      ) : null}
      {feedback ? (
        <Alert severity={feedback.severity} sx={{ wordBreak: 'break-all' }} data-testid="export-feedback">
          {feedback.text}
        </Alert>
      ) : null}
    </SettingsCard>
  );
}
