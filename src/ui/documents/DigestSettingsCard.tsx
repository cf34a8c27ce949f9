// The backend's daily digest settings: online only, saved with its own button.
import { useState } from 'react';
import { Alert, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import {
  DIGEST_TIMEZONES,
  fetchDigestSettings,
  formatSendTime,
  parseSendTime,
  updateDigestSettings,
  type DigestSettingsUpdate,
  type DigestSettingsView,
} from '../frame/digest-settings';
import { useLoader, useMutation, useScreenApi } from '../frame/kit';
import { useI18n } from '../i18n';
import { SettingsCard, SwitchField } from './SettingsCard';

/**
 * The time is one text here, though the record has hour and minute as numbers, so that a
 * half-typed time can be held.
 */
type Form = { enabled: boolean; sendTime: string; timezone: string };

/**
 * The way from record to form; parseSendTime leads back when saving.
 */
const formOf = (r: DigestSettingsView): Form => ({
  enabled: r.enabled,
  sendTime: formatSendTime(r.sendHour, r.sendMinute),
  timezone: r.timezone,
});

/**
 * An unreachable server and the fallback share one sentence here; saving has its own below, so the
 * user can tell which of the two failed.
 */
const LOAD_TEXTS = { texts: { unreachable: 'settings.digest.loadFailed' }, fallbackKey: 'settings.digest.loadFailed' };
const SAVE_TEXTS = { texts: { unreachable: 'settings.digest.saveFailed' }, fallbackKey: 'settings.digest.saveFailed' };

/** The zones offered: the fixed list, and the stored zone at the end when it is not among them. */
export const zoneChoices = (current: string): string[] =>
  (DIGEST_TIMEZONES as readonly string[]).includes(current) || current === '' ? [...DIGEST_TIMEZONES] : [...DIGEST_TIMEZONES, current];

/**
 * The record read from the server is the base, the user's edits lie over it, and a save replaces
 * the base with the server's answer.
 */
export function DigestSettingsCard() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  // Passing null instead of a function means there is nothing to load while offline; the
  // dependencies bring the loader back when the connection does.
  const loaded = useLoader(request && online ? () => fetchDigestSettings(request) : null, [request, online], LOAD_TEXTS);
  const record = loaded.data ?? null;
  // what the user changed of the record shown; each record read or saved starts the form afresh
  const [edited, setEdited] = useState<{ of: DigestSettingsView; form: Form } | null>(null);
  // Edits count only for the very record object they were made on. After a new record arrives
  // `edited.of` is another object, so the form is built from the new record without an effect to
  // reset it. The empty form serves while there is no record; it is not drawn.
  const form = record && edited?.of === record ? edited.form : record ? formOf(record) : { enabled: false, sendTime: '', timezone: '' };
  // Each edit stores the full form with the record it belongs to; without a record nothing is
  // stored.
  const setForm = (next: Form) => record && setEdited({ of: record, form: next });
  // Without a request function the run is rejected, so it ends as a failed save and not as a
  // silent success.
  const saving = useMutation(
    (body: DigestSettingsUpdate) => (request ? updateDigestSettings(request, body) : Promise.reject(new Error('offline'))),
    SAVE_TEXTS,
  );
  const [saved, setSaved] = useState(false);
  const busy = saving.busy;

  // Derived from the text at each draw, and used three ways: it marks the field, disables the
  // button and supplies the values to save.
  const parsed = parseSendTime(form.sendTime);

  async function save() {
    if (!request || !parsed) return;
    // Taken back before the request, so an earlier success does not stand beside a new failure.
    setSaved(false);
    // Spreading `parsed` puts the time's parsed fields into the update in place of the typed text.
    const outcome = await saving.run({ enabled: form.enabled, ...parsed, timezone: form.timezone });
    if (!outcome?.ok) return;
    const r = outcome.value;
    // Shows what the server answered, not what was sent. As this is a new record, the edits made
    // on the old one drop away by themselves.
    loaded.setData(() => r);
    setSaved(true);
  }

  // The order decides: offline comes before a load error, and the error before the spinner, since
  // in both cases the record may be missing and the spinner would turn for ever. The form comes
  // last, where `record` is known to be there.
  let body;
  if (!online) body = <Alert severity="warning">{t('settings.digest.offline')}</Alert>;
  else if (loaded.errorText)
    body = (
      <Alert severity="error" data-testid="digest-load-error">
        {loaded.errorText}
      </Alert>
    );
  else if (!record) body = <CircularProgress size={24} />;
  else
    body = (
      <Stack spacing={2} data-testid="digest-form">
        <SwitchField
          label={t('settings.digest.enable')}
          checked={form.enabled}
          onChange={(on) => setForm({ ...form, enabled: on })}
          testId="digest-enabled"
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
        {saving.errorText ? <Alert severity="error">{saving.errorText}</Alert> : null}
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
