// "/settings": this station's own settings. No Save button: every control writes its key at once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  Box,
  Button,
  FormControlLabel,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { AppInfo } from '../../shared/app-records';
import type { PosOverrideRecord } from '../../shared/pos-records';
import { currentShift, listOverrides } from '../counter/bridge';
import { useOverridePolicy } from '../counter/hooks';
import { isManagerRole } from '../counter/overrides';
import { useDeliverySettings, usePosLayoutMode, useReceiptSettings, useZatcaSettings, type ReceiptField } from '../counter/settings';
import { loadConfig } from '../frame/config';
import { Ltr } from '../frame/Ltr';
import { formatDateTime, useApiRequest } from '../frame/kit';
import { useSession } from '../frame/session';
import { useActiveCashier } from '../frame/shell/ActiveCashier';
import { useOnlineStatus } from '../frame/shell/online-status';
import { switchLanguage, useI18n, type Language } from '../i18n';
import { BackupsPanel } from './BackupsPanel';
import { DigestSettingsCard } from './DigestSettingsCard';
import { UpdatePanel } from './UpdatePanel';
import { useHardwareConfig } from './hardware';
import { HardwareWizard } from './HardwareWizard';
import { SettingsCard } from './SettingsCard';
import {
  installFacts,
  logoDataUrlProblem,
  logoFileProblem,
  moneyFieldError,
  overrideLogRows,
  paperWidthChoice,
  zatcaNotice,
  type Notice,
} from './settings-model';

const RECEIPT_FIELDS: { field: ReceiptField; label: string; dir?: 'ltr' | 'rtl'; multiline?: boolean }[] = [
  { field: 'storeName', label: 'settings.receipt.storeName' },
  { field: 'storeAddress', label: 'settings.receipt.storeAddress' },
  { field: 'storePhone', label: 'settings.receipt.storePhone', dir: 'ltr' },
  { field: 'trn', label: 'settings.receipt.trn', dir: 'ltr' },
  { field: 'footerAr', label: 'settings.receipt.footerAr', dir: 'rtl', multiline: true },
  { field: 'footerEn', label: 'settings.receipt.footerEn', dir: 'ltr', multiline: true },
];

function readAsDataUrl(file: File): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** Once when the page opens; a late answer after the page closed is dropped. */
function useOnce<T>(load: () => Promise<T>, fallback: T): T {
  const [value, setValue] = useState<T>(fallback);
  const loadRef = useRef(load);
  useEffect(() => {
    let live = true;
    loadRef.current().then(
      (v) => live && setValue(v),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return value;
}

/** Read when shown; drawn again after the wizard closes, so a printer chosen there shows here. */
function HardwareCard({ onOpenWizard }: { onOpenWizard: () => void }) {
  const { t } = useI18n();
  const hw = useHardwareConfig();
  return (
    <SettingsCard title={t('settings.hardware.title')} testId="hardware-card">
      <Typography data-testid="hardware-summary">
        {hw.printerDeviceName
          ? t('settings.hardware.printerConfigured', { name: '\u2068' + hw.printerDeviceName + '\u2069', width: hw.paperWidthMm })
          : t('settings.hardware.noPrinter')}
      </Typography>
      <div>
        <Button variant="outlined" onClick={onOpenWizard} data-testid="open-wizard">
          {t('settings.hardware.openWizard')}
        </Button>
      </div>
    </SettingsCard>
  );
}

function NoticeAlert({ notice, severity, testId }: { notice: Notice | null; severity: 'warning' | 'error'; testId: string }) {
  const { t } = useI18n();
  if (!notice) return null;
  return (
    <Alert severity={severity} data-testid={testId}>
      {t(notice.key, notice.values)}
    </Alert>
  );
}

function MoneyField({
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

function FactRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ width: '35%', fontWeight: 500 }}>
        {label}
      </TableCell>
      <TableCell sx={{ wordBreak: 'break-all' }}>{children}</TableCell>
    </TableRow>
  );
}

export function SettingsPage() {
  const { t, language } = useI18n();
  const { state, api } = useSession();
  const request = useApiRequest();
  const online = useOnlineStatus(api).online && state.phase === 'ready';
  const { active } = useActiveCashier();
  const tenantName = state.phase === 'ready' || state.phase === 'offline' ? state.tenant.name : 'Kiv';

  const receipt = useReceiptSettings();
  const zatca = useZatcaSettings();
  const delivery = useDeliverySettings();
  const layout = usePosLayoutMode();
  const overrides = useOverridePolicy();
  const [wizardOpen, setWizardOpen] = useState(false);
  const [wizardCloses, setWizardCloses] = useState(0);

  const appInfo = useOnce<AppInfo | null>(async () => (window.kiv ? window.kiv.getAppInfo() : null), null);
  const overrideLog = useOnce<PosOverrideRecord[]>(() => listOverrides(50), []);
  const shiftOpen = useOnce<boolean>(async () => (await currentShift()) !== null, false);

  const [logoNotice, setLogoNotice] = useState<Notice | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  const canEditOverrides = isManagerRole(active?.role);

  function changeLanguage(choice: Language | null) {
    if (!choice || choice === language) return;
    // the frame turns the direction, stores "kiv.language" and writes "ui.language" without waiting
    switchLanguage(choice);
  }

  async function onLogoFile(file: File | null) {
    setLogoNotice(null);
    if (!file) return;
    const problem = logoFileProblem(file);
    if (problem) {
      setLogoNotice(problem);
      return;
    }
    try {
      const url = await readAsDataUrl(file);
      const bad = logoDataUrlProblem(url);
      if (bad) setLogoNotice(bad);
      else receipt.setLogoDataUrl(url as string);
    } catch {
      setLogoNotice({ key: 'settings.receipt.logoNotImage' });
    }
  }

  const sellerName = receipt.storeName.trim() || tenantName;
  const facts = installFacts(loadConfig().config?.apiUrl ?? '', appInfo);
  const rows = overrideLogRows(overrideLog, (iso) => formatDateTime(iso, language));
  const unavailable = t('settings.unavailable');

  return (
    <Box sx={{ p: { xs: 2, md: 3 }, maxWidth: 880, mx: 'auto' }} data-testid="settings-page" data-shift-open={shiftOpen ? '1' : '0'}>
      <Stack spacing={2.5}>
        <Typography variant="h5" component="h1">
          {t('settings.title')}
        </Typography>

        <SettingsCard title={t('settings.language')} testId="language-card">
          <ToggleButtonGroup
            exclusive
            value={language.startsWith('ar') ? 'ar' : 'en'}
            onChange={(_e, v: Language | null) => changeLanguage(v)}
          >
            <ToggleButton value="ar" lang="ar" data-testid="language-ar">
              {t('settings.arabic')}
            </ToggleButton>
            <ToggleButton value="en" lang="en" data-testid="language-en">
              {t('settings.english')}
            </ToggleButton>
          </ToggleButtonGroup>
        </SettingsCard>

        <SettingsCard title={t('settings.posLayout.title')} subtitle={t('settings.posLayout.subtitle')} testId="layout-card">
          <ToggleButtonGroup
            exclusive
            value={layout.mode}
            onChange={(_e, v: 'scanner' | 'grid' | null) => v && v !== layout.mode && layout.setMode(v)}
          >
            <ToggleButton value="scanner" data-testid="layout-scanner">
              {t('settings.posLayout.scanner')}
            </ToggleButton>
            <ToggleButton value="grid" data-testid="layout-grid">
              {t('settings.posLayout.touchable')}
            </ToggleButton>
          </ToggleButtonGroup>
        </SettingsCard>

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
                const file = e.target.files?.[0] ?? null;
                // cleared so the same file can be picked again
                e.target.value = '';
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
          <FormControlLabel
            control={
              <Switch
                checked={receipt.autoPrint}
                onChange={(e) => receipt.setAutoPrint(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'auto-print' } as object }}
              />
            }
            label={t('settings.receipt.autoPrint')}
          />
        </SettingsCard>

        <SettingsCard title={t('settings.zatca.title')} subtitle={t('settings.zatca.subtitle')} testId="zatca-card">
          <FormControlLabel
            control={
              <Switch
                checked={zatca.enabled}
                onChange={(e) => zatca.setEnabled(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'zatca-enabled' } as object }}
              />
            }
            label={t('settings.zatca.enable')}
          />
          <Typography variant="body2" color="text.secondary">
            {t('settings.zatca.identityNote')}
          </Typography>
          <NoticeAlert notice={zatcaNotice(zatca.enabled, receipt.trn, sellerName)} severity="warning" testId="zatca-warning" />
        </SettingsCard>

        <SettingsCard title={t('settings.delivery.title')} subtitle={t('settings.delivery.subtitle')} testId="delivery-card">
          <MoneyField
            label={t('settings.delivery.defaultFee')}
            value={delivery.defaultFeeRaw}
            onChange={delivery.setDefaultFee}
            testId="delivery-fee"
          />
          <FormControlLabel
            control={
              <Switch
                checked={delivery.feeTaxable}
                onChange={(e) => delivery.setFeeTaxable(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'delivery-taxable' } as object }}
              />
            }
            label={t('settings.delivery.feeTaxable')}
          />
          <Typography variant="body2" color="text.secondary">
            {t('settings.delivery.feeTaxableHint')}
          </Typography>
        </SettingsCard>

        <DigestSettingsCard request={request} online={online} />

        <HardwareCard key={wizardCloses} onOpenWizard={() => setWizardOpen(true)} />

        <SettingsCard title={t('settings.overrides.title')} subtitle={t('settings.overrides.subtitle')} testId="overrides-card">
          {!canEditOverrides ? (
            <Alert severity="info" data-testid="overrides-readonly">
              {t('settings.overrides.managersOnly')}
            </Alert>
          ) : null}
          <FormControlLabel
            disabled={!canEditOverrides}
            control={
              <Switch
                checked={overrides.gates.discount}
                onChange={(e) => overrides.setGateEnabled('discount', e.target.checked)}
                slotProps={{ input: { 'data-testid': 'gate-discount' } as object }}
              />
            }
            label={t('settings.overrides.discountGate')}
          />
          {overrides.gates.discount ? (
            <Stack spacing={1.5} sx={{ ps: 2 }}>
              <MoneyField
                label={t('settings.overrides.maxPercent')}
                value={overrides.maxPercentRaw}
                onChange={(v) => overrides.setDiscountLimit('maxPercent', v)}
                testId="limit-percent"
                disabled={!canEditOverrides}
              />
              <MoneyField
                label={t('settings.overrides.maxAmount')}
                value={overrides.maxAmountRaw}
                onChange={(v) => overrides.setDiscountLimit('maxAmount', v)}
                testId="limit-amount"
                disabled={!canEditOverrides}
              />
              <Typography variant="body2" color="text.secondary">
                {t('settings.overrides.noThresholdHint')}
              </Typography>
            </Stack>
          ) : null}
          {(['refund', 'void'] as const).map((gate) => (
            <FormControlLabel
              key={gate}
              disabled={!canEditOverrides}
              control={
                <Switch
                  checked={overrides.gates[gate]}
                  onChange={(e) => overrides.setGateEnabled(gate, e.target.checked)}
                  slotProps={{ input: { 'data-testid': `gate-${gate}` } as object }}
                />
              }
              label={t(gate === 'refund' ? 'settings.overrides.refundGate' : 'settings.overrides.voidGate')}
            />
          ))}
          <Typography variant="subtitle1" component="h3" sx={{ pt: 1 }}>
            {t('overrides.log.title')}
          </Typography>
          {rows.length === 0 ? (
            <Typography color="text.secondary" data-testid="override-log-empty">
              {t('overrides.log.empty')}
            </Typography>
          ) : (
            <Table size="small" data-testid="override-log">
              <TableHead>
                <TableRow>
                  <TableCell>{t('overrides.log.time')}</TableCell>
                  <TableCell>{t('overrides.log.gate')}</TableCell>
                  <TableCell>{t('overrides.log.approver')}</TableCell>
                  <TableCell>{t('overrides.log.reference')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {rows.map((r) => (
                  <TableRow key={r.id}>
                    <TableCell>
                      <Ltr>{r.at}</Ltr>
                    </TableCell>
                    <TableCell>{t(r.gateKey)}</TableCell>
                    <TableCell>{r.approver}</TableCell>
                    <TableCell>
                      <Ltr>{r.reference}</Ltr>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </SettingsCard>

        <SettingsCard testId="facts-card">
          <Table size="small">
            <TableBody>
              <FactRow label={t('settings.apiUrl')}>
                <Ltr>{facts.apiUrl}</Ltr>
              </FactRow>
              <FactRow label={t('settings.appVersion')}>{facts.appVersion ? <Ltr>{facts.appVersion}</Ltr> : unavailable}</FactRow>
              <FactRow label={t('settings.dbPath')}>{facts.dbPath ? <Ltr>{facts.dbPath}</Ltr> : unavailable}</FactRow>
              <FactRow label={t('settings.platform')}>{facts.platform ? <Ltr>{facts.platform}</Ltr> : unavailable}</FactRow>
            </TableBody>
          </Table>
        </SettingsCard>
        <UpdatePanel blockInstall={shiftOpen} />
        <BackupsPanel shiftOpen={shiftOpen} />
      </Stack>
      <HardwareWizard
        open={wizardOpen}
        storeName={sellerName}
        onClose={() => {
          setWizardOpen(false);
          setWizardCloses((n) => n + 1);
        }}
      />
    </Box>
  );
}
