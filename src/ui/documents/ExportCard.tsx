// The owner's export of the store's data, saved where the user picks.
import { useState } from 'react';
import { Alert, Button, Typography } from '@mui/material';
import { useScreenApi } from '../frame/kit';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';
import { escrowExportFilename, escrowExportPath, exportFailureKey, saveExport } from './station-care';

// kept as a key, so a language switch redraws it in the new language
type Feedback = { severity: 'success' | 'info' | 'error'; key: string; values?: Record<string, string> } | null;

export function ExportCard() {
  const { t } = useI18n();
  // the export is the backend's: an offline start is signed in but has no sign-in the backend takes
  const { api, online } = useScreenApi();
  const [busy, setBusy] = useState(false);
  const [feedback, setFeedback] = useState<Feedback>(null);

  async function onDownload() {
    if (!api) return;
    setBusy(true);
    setFeedback({ severity: 'info', key: 'backups.export.downloading' });
    try {
      const text = await api.requestText(escrowExportPath());
      const r = await saveExport(escrowExportFilename(new Date()), text);
      setFeedback(
        r.saved
          ? // a path reads left to right, Arabic folder names and all, inside an Arabic sentence too
            { severity: 'success', key: 'backups.export.saved', values: { path: `\u2066${r.path ?? ''}\u2069` } }
          : { severity: 'info', key: 'backups.export.cancelled' },
      );
    } catch (err) {
      setFeedback({ severity: 'error', key: exportFailureKey(err) });
    } finally {
      setBusy(false);
    }
  }

  return (
    <SettingsCard title={t('backups.export.title')} subtitle={t('backups.export.subtitle')} testId="export-card">
      <div>
        <Button variant="outlined" disabled={busy || !online || !api} onClick={() => void onDownload()} data-testid="export-download">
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
          {t(feedback.key, feedback.values)}
        </Alert>
      ) : null}
    </SettingsCard>
  );
}
