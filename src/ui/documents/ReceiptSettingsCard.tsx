// What every receipt prints at its head and foot, the logo, the paper width and printing on its own.
import { useRef, useState } from 'react';
import { Box, Button, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ReceiptField, useReceiptSettings } from './station-settings';
import { useI18n } from '../i18n';
import { NoticeAlert, SettingsCard, SwitchField } from './SettingsCard';
import { logoDataUrlProblem, logoFileProblem, paperWidthChoice, type Notice } from './settings-model';

/**
 * Edits the receipt's texts, logo, paper width and automatic printing through the receipt object
 * passed in, so the card keeps no copy of these values. The text inputs are drawn from one table
 * of fields. A picked logo is checked as a file, read into a data URL and checked again before it
 * is stored; the warning about a refused logo is the only local state.
 */
export type ReceiptSettings = ReturnType<typeof useReceiptSettings>;

/**
 * Each `field` reads the value, names it in setField and forms the test id, while `label` is a
 * translation key. The order here is the order on screen. `dir` fixes the typing direction
 * whatever the screen language is, so a phone number stays left to right on an Arabic page;
 * without it the input follows the page.
 */
const RECEIPT_FIELDS: { field: ReceiptField; label: string; dir?: 'ltr' | 'rtl'; multiline?: boolean }[] = [
  { field: 'storeName', label: 'settings.receipt.storeName' },
  { field: 'storeAddress', label: 'settings.receipt.storeAddress' },
  { field: 'storePhone', label: 'settings.receipt.storePhone', dir: 'ltr' },
  { field: 'trn', label: 'settings.receipt.trn', dir: 'ltr' },
  { field: 'footerAr', label: 'settings.receipt.footerAr', dir: 'rtl', multiline: true },
  { field: 'footerEn', label: 'settings.receipt.footerEn', dir: 'ltr', multiline: true },
];

/**
 * Wraps the event-based FileReader in a promise so the caller can await it. The result is typed
 * unknown because a reader's result can be text, a buffer or null, which makes the caller check it
 * first.
 */
function readAsDataUrl(file: File): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    // The reader's error can be null by type, so the fallback makes sure the rejection carries an
    // error.
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** `receipt` is the page's, so the e-invoice card judges the name and TRN typed here. */
export function ReceiptSettingsCard({ receipt, tenantName }: { receipt: ReceiptSettings; tenantName: string }) {
  const { t } = useI18n();
  const [logoNotice, setLogoNotice] = useState<Notice | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Setting the logo is the last step, so a cancelled pick, a refused file or a failed read leaves
  // the stored logo as it was. The old warning is cleared first, even when no file was picked.
  async function onLogoFile(file: File | null) {
    setLogoNotice(null);
    if (!file) return;
    // Checked before reading, so a refused file is not loaded into memory.
    const problem = logoFileProblem(file);
    if (problem) {
      setLogoNotice(problem);
      return;
    }
    try {
      const url = await readAsDataUrl(file);
      // Reading succeeds for any readable content, so the data URL gets its own check; the cast to
      // string below relies on that check having passed.
      const bad = logoDataUrlProblem(url);
      if (bad) setLogoNotice(bad);
      else receipt.setLogoDataUrl(url as string);
    } catch {
      // Reached when the read fails or when the second check or the setter throws.
      setLogoNotice({ key: 'settings.receipt.logoNotImage' });
    }
  }

  return (
    <SettingsCard title={t('settings.receipt.title')} subtitle={t('settings.receipt.subtitle')} testId="receipt-card">
      {RECEIPT_FIELDS.map(({ field, label, dir, multiline }) => (
        <TextField
          key={field}
          label={t(label)}
          value={receipt[field]}
          placeholder={field === 'storeName' ? tenantName : undefined}
          onChange={(e) => receipt.setField(field, e.target.value)}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          slotProps={{ htmlInput: { dir, 'data-testid': `receipt-${field}` } }}
        />
      ))}
      <Stack direction="row" spacing={2} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => fileInput.current?.click()} data-testid="logo-upload">
          {receipt.logoDataUrl ? t('settings.receipt.replaceLogo') : t('settings.receipt.uploadLogo')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="logo-file"
          onChange={(e) => {
            // The file must be taken before the input is cleared, because clearing also empties
            // its file list.
            const file = e.target.files?.[0] ?? null;
            // cleared so the same file can be picked again
            e.target.value = '';
            // Not awaited, since an event handler has no use for the promise; read failures are
            // already caught inside.
            void onLogoFile(file);
          }}
        />
        {receipt.logoDataUrl ? (
          <>
            <Box sx={{ bgcolor: '#fff', p: 0.5, border: 1, borderColor: 'divider', borderRadius: 1, lineHeight: 0 }}>
              <img
                src={receipt.logoDataUrl}
                alt={t('settings.receipt.logoAlt')}
                style={{ maxHeight: 48, maxWidth: 160 }}
                data-testid="logo-preview"
              />
            </Box>
            <Button color="error" onClick={() => receipt.setLogoDataUrl(null)} data-testid="logo-remove">
              {t('settings.receipt.removeLogo')}
            </Button>
          </>
        ) : null}
      </Stack>
      <NoticeAlert notice={logoNotice} severity="warning" testId="logo-warning" />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography>{t('settings.receipt.paperWidth')}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={receipt.paperWidthMm}
          onChange={(_e, v: unknown) => {
            // Pressing the selected width again reports null. Only a value that paperWidthChoice
            // accepts reaches the setter, so the current width then stays.
            const w = paperWidthChoice(v);
            if (w) receipt.setPaperWidthMm(w);
          }}
        >
          <ToggleButton value={58} data-testid="paper-58">
            {t('settings.receipt.width58')}
          </ToggleButton>
          <ToggleButton value={80} data-testid="paper-80">
            {t('settings.receipt.width80')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      <SwitchField
        label={t('settings.receipt.autoPrint')}
        checked={receipt.autoPrint}
        onChange={receipt.setAutoPrint}
        testId="auto-print"
      />
    </SettingsCard>
  );
}
