// The backend's daily digest settings: online only, saved with its own button.
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, CircularProgress, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { describeFailure, type RequestFn } from '../frame/rest';
import {
  DIGEST_TIMEZONES,
  fetchDigestSettings,
  formatSendTime,
  parseSendTime,
  updateDigestSettings,
  type DigestSettingsView,
} from '../frame/digest-settings';
import { useI18n } from '../i18n';
import { SettingsCard } from './SettingsCard';

type Form = { enabled: boolean; sendTime: string; timezone: string };

const formOf = (r: DigestSettingsView): Form => ({
  enabled: r.enabled,
  sendTime: formatSendTime(r.sendHour, r.sendMinute),
  timezone: r.timezone,
});

/** The zones offered: the fixed list, and the stored zone at the end when it is not among them. */
export const zoneChoices = (current: string): string[] =>
  (DIGEST_TIMEZONES as readonly string[]).includes(current) || current === '' ? [...DIGEST_TIMEZONES] : [...DIGEST_TIMEZONES, current];

export function DigestSettingsCard({ request, online }: { request: RequestFn | null; online: boolean }) {
  const { t, language } = useI18n();
  const [record, setRecord] = useState<DigestSettingsView | null>(null);
  const [form, setForm] = useState<Form>({ enabled: false, sendTime: '', timezone: '' });
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const loadSeq = useRef(0);

  useEffect(() => {
    if (!request || !online) return;
    const seq = ++loadSeq.current;
    fetchDigestSettings(request).then(
      (r) => {
        if (seq !== loadSeq.current) return;
        // a later load that succeeds clears an earlier failure
        setLoadError(null);
        setRecord(r);
        setForm(formOf(r));
      },
      (err: unknown) => {
        if (seq !== loadSeq.current) return;
        const f = describeFailure(err);
        setLoadError(f.kind === 'api' ? f.message : t('settings.digest.loadFailed'));
      },
    );
    return () => {
      loadSeq.current++;
    };
    // the language is a reason to load again, so the server's texts follow it
  }, [request, online, language]);

  const parsed = parseSendTime(form.sendTime);

  async function save() {
    if (!request || !parsed) return;
    setBusy(true);
    setSaveError(null);
    setSaved(false);
    try {
      const r = await updateDigestSettings(request, { enabled: form.enabled, ...parsed, timezone: form.timezone });
      setRecord(r);
      setSaved(true);
    } catch (err) {
      const f = describeFailure(err);
      setSaveError(f.kind === 'api' ? f.message : t('settings.digest.saveFailed'));
    } finally {
      setBusy(false);
    }
  }

  let body;
  if (!online) body = <Alert severity="warning">{t('settings.digest.offline')}</Alert>;
  else if (loadError)
    body = (
      <Alert severity="error" data-testid="digest-load-error">
        {loadError}
      </Alert>
    );
  else if (!record) body = <CircularProgress size={24} />;
  else
    body = (
      <Stack spacing={2} data-testid="digest-form">
        <FormControlLabel
          control={
            <Switch
              checked={form.enabled}
              onChange={(e) => setForm({ ...form, enabled: e.target.checked })}
              slotProps={{ input: { 'data-testid': 'digest-enabled' } as object }}
            />
          }
          label={t('settings.digest.enable')}
        />
        <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
          <TextField
            label={t('settings.digest.sendTime')}
            value={form.sendTime}
            onChange={(e) => setForm({ ...form, sendTime: e.target.value })}
            error={!parsed}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { dir: 'ltr', inputMode: 'numeric', placeholder: 'HH:MM', maxLength: 5, 'data-testid': 'digest-time' },
            }}
            sx={{ minWidth: 160 }}
          />
          <TextField
            select
            label={t('settings.digest.timezone')}
            value={form.timezone}
            onChange={(e) => setForm({ ...form, timezone: e.target.value })}
            sx={{ minWidth: 220 }}
            slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'digest-zone' } as object } }}
          >
            {zoneChoices(form.timezone).map((z) => (
              <MenuItem key={z} value={z} dir="ltr">
                {z}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <div>
          <Button variant="contained" onClick={() => void save()} disabled={busy || !parsed} data-testid="digest-save">
            {t('settings.digest.save')}
          </Button>
        </div>
        {record.lastSentDate ? (
          <Typography variant="body2" color="text.secondary">
            {t('settings.digest.lastSent', { date: '\u2068' + record.lastSentDate + '\u2069' })}
          </Typography>
        ) : null}
        {saveError ? <Alert severity="error">{saveError}</Alert> : null}
        {saved ? (
          <Alert severity="success" data-testid="digest-saved">
            {t('settings.digest.saved')}
          </Alert>
        ) : null}
      </Stack>
    );

  return (
    <SettingsCard title={t('settings.digest.title')} subtitle={t('settings.digest.subtitle')} testId="digest-card">
      {body}
    </SettingsCard>
  );
}
