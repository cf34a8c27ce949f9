// The hardware set-up wizard: every choice is written at once; the buttons only move and close.
import { useEffect, useRef, useState } from 'react';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  Step,
  StepLabel,
  Stepper,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { PrinterSummary } from '../../shared/device-records';
import { useLoader, useMutation, useOpeningKey, type Translate } from '../frame/kit';
import { useI18n } from '../i18n';
import {
  SCAN_IDLE_FLUSH_MS,
  ScanCapture,
  drawerVerdict,
  printVerdict,
  scanPasses,
  scanVerdicts,
  useHardwareConfig,
  verdictValues,
  type Verdict,
} from './hardware';
import { kickDrawer, listPrinters, printHtml } from './print-bridge';
import { SwitchField } from './SettingsCard';
import { paperWidthChoice } from './settings-model';
import { renderTestPageHtml } from './thermal';

/**
 * The position in this list is the step number. WizardBody draws PrinterStep for 0, DrawerStep for
 * 1 and ScannerStep for 2, and takes the last step from the length, so a key added or moved here
 * needs the same change in its conditions.
 */
const STEPS = ['hardware.stepPrinter', 'hardware.stepDrawer', 'hardware.stepScanner'] as const;

/**
 * Null draws nothing, which is how a step looks before its test and again while a test runs. The
 * key is repeated in data-key, so the verdict can be told apart whatever language its text is in.
 */
function VerdictAlert({ verdict, testId }: { verdict: Verdict | null; testId: string }) {
  const { t } = useI18n();
  if (!verdict) return null;
  return (
    <Alert severity={verdict.severity} data-testid={testId} data-key={verdict.key}>
      {t(verdict.key, verdictValues(verdict, t))}
    </Alert>
  );
}

type Hardware = ReturnType<typeof useHardwareConfig>;

/** The scanner check: keys go to the capture, a finished scan or an idle pause gives the verdicts. */
function useScanCheck(hw: Hardware) {
  // These live with the capture in WizardBody, not in ScannerStep, so moving back a step and
  // forward again keeps the last verdicts on screen.
  const [verdicts, setVerdicts] = useState<Verdict[]>([]);
  const [echo, setEcho] = useState('');
  // Later renders also construct a ScanCapture, but useRef keeps the first one. The keys read so
  // far therefore survive the redraw that setEcho causes after each key.
  const capture = useRef(new ScanCapture());
  // The handle of the waiting flush, or null when none waits. At most one waits at a time, because
  // onKey clears the old one before it sets another.
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearIdle = () => {
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = null;
  };
  // a capture still waiting for its idle flush ends with the body
  useEffect(() => clearIdle, []);

  function onKey(e: React.KeyboardEvent<HTMLInputElement>) {
    // the field only echoes the capture: typing does not edit it, and Enter submits nothing
    if (e.key !== 'Tab') e.preventDefault();
    // Any key, Tab included, puts the flush off again, so it runs only after a full
    // SCAN_IDLE_FLUSH_MS without a key. Without this, a timer started by an early character could
    // cut a scan in two.
    clearIdle();
    // performance.now() never runs backwards and ignores changes to the system clock, so the time
    // between two keys stays a true interval.
    const result = capture.current.handleKey(e.key, performance.now());
    setEcho(capture.current.pending);
    // A result means this key finished the scan. The early return starts no timer, so no flush
    // follows to replace these verdicts.
    if (result) {
      setVerdicts(scanVerdicts(result));
      setEcho('');
      // Only a scan finished by a key can mark the scanner as verified. One ended by the idle
      // flush just shows its verdicts, and a scan that does not pass leaves the stored flag as it
      // was.
      if (scanPasses(result)) hw.setScannerVerified(true);
      return;
    }
    idle.current = setTimeout(() => {
      idle.current = null;
      // The flush can come back with nothing to judge. The echo is emptied all the same, but the
      // verdicts of the scan before stay.
      const flushed = capture.current.flush();
      setEcho('');
      if (flushed) setVerdicts(scanVerdicts(flushed));
    }, SCAN_IDLE_FLUSH_MS);
  }
  return { echo, verdicts, onKey };
}

/**
 * What the two steps with a test button share. The verdict and the busy flag are owned by
 * WizardBody, so a test that ends after the user has moved on still has somewhere to put its
 * result.
 */
type StepProps = { t: Translate; busy: boolean; verdict: Verdict | null; onTest: () => void };

/**
 * A null printer list means it is still being read and holds Refresh back; an empty list means it
 * was read and held nothing, which brings the warning. The two must stay distinct, or the warning
 * would flash up during each load.
 */
function PrinterStep({
  t,
  hw,
  printers,
  onRefresh,
  busy,
  verdict,
  onTest,
}: StepProps & { hw: Hardware; printers: PrinterSummary[] | null; onRefresh: () => void }) {
  // The select is given the saved name only when the list holds it, since a value that matches no
  // entry makes the select complain. With printers A and B and a saved C it gets an empty value,
  // yet hw still holds C and a test print still goes there. Nothing is written until the user
  // picks an entry.
  return (
    <Stack spacing={2} data-testid="wizard-printer">
      <Typography>{t('hardware.printer.intro')}</Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          select
          fullWidth
          label={t('hardware.printer.select')}
          value={printers?.some((p) => p.name === hw.printerDeviceName) || hw.printerDeviceName === '' ? hw.printerDeviceName : ''}
          onChange={(e) => hw.setPrinterDeviceName(e.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'printer-select' } as object } }}
        >
          <MenuItem value="">{t('hardware.printer.none')}</MenuItem>
          {(printers ?? []).map((p) => (
            <MenuItem key={p.name} value={p.name} data-testid="printer-option" data-name={p.name}>
              <bdi>{p.displayName}</bdi>
            </MenuItem>
          ))}
        </TextField>
        <Button onClick={onRefresh} disabled={printers === null} data-testid="printer-refresh">
          {t('hardware.printer.refresh')}
        </Button>
      </Stack>
      {printers !== null && printers.length === 0 ? <Alert severity="warning">{t('hardware.printer.noPrinters')}</Alert> : null}
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography>{t('hardware.printer.paperWidth')}</Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={hw.paperWidthMm}
          onChange={(_e, v: unknown) => {
            // An exclusive toggle group reports null when the pressed button is pressed again.
            // Writing only a width that paperWidthChoice accepts keeps the current one in that
            // case.
            const w = paperWidthChoice(v);
            if (w) hw.setPaperWidthMm(w);
          }}
        >
          <ToggleButton value={58} data-testid="wizard-paper-58">
            {t('hardware.printer.width58')}
          </ToggleButton>
          <ToggleButton value={80} data-testid="wizard-paper-80">
            {t('hardware.printer.width80')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Stack>
      <div>
        <Button variant="contained" onClick={onTest} disabled={busy} data-testid="test-print">
          {t('hardware.printer.testPrint')}
        </Button>
      </div>
      <VerdictAlert verdict={verdict} testId="print-verdict" />
    </Stack>
  );
}

/**
 * The test needs the attached switch on, because the button is disabled without it. Turning the
 * switch off again does not remove a verdict already shown.
 */
function DrawerStep({ t, hw, busy, verdict, onTest }: StepProps & { hw: Hardware }) {
  return (
    <Stack spacing={2} data-testid="wizard-drawer">
      <Typography>{t('hardware.drawer.intro')}</Typography>
      <SwitchField
        label={t('hardware.drawer.attached')}
        checked={hw.drawerAttached}
        onChange={hw.setDrawerAttached}
        testId="drawer-attached"
      />
      <Alert severity="info">{t('hardware.drawer.hint')}</Alert>
      <div>
        <Button variant="contained" onClick={onTest} disabled={busy || !hw.drawerAttached} data-testid="test-drawer">
          {t('hardware.drawer.testKick')}
        </Button>
      </div>
      <VerdictAlert verdict={verdict} testId="drawer-verdict" />
    </Stack>
  );
}

/**
 * The field is driven from outside: onKey feeds the capture and the echo comes back as the value.
 * Its own onChange is empty on purpose, since React warns about a value without a handler.
 * Verdicts are keyed by their translation key, so one scan's verdicts need different keys.
 */
function ScannerStep({
  t,
  echo,
  onKey,
  verdicts,
}: {
  t: Translate;
  echo: string;
  onKey: (e: React.KeyboardEvent<HTMLInputElement>) => void;
  verdicts: Verdict[];
}) {
  return (
    <Stack spacing={2} data-testid="wizard-scanner">
      <Typography>{t('hardware.scanner.intro')}</Typography>
      <TextField
        autoFocus
        label={t('hardware.scanner.fieldLabel')}
        placeholder={t('hardware.scanner.waiting')}
        value={echo}
        onChange={() => {}}
        autoComplete="off"
        slotProps={{ htmlInput: { dir: 'ltr', onKeyDown: onKey, 'data-testid': 'scan-field', spellCheck: false } }}
      />
      <Stack spacing={1} data-testid="scan-result">
        {verdicts.map((v) => (
          <VerdictAlert key={v.key} verdict={v} testId="scan-verdict" />
        ))}
      </Stack>
    </Stack>
  );
}

export function HardwareWizard({ open, storeName, onClose }: { open: boolean; storeName: string; onClose: () => void }) {
  // The key is held here, outside the body it belongs to. When it changes, React discards the old
  // body with its state, its capture and its waiting timer, and mounts a new one.
  const opening = useOpeningKey(open);
  return (
    <Dialog open={open} onClose={onClose} maxWidth="sm" fullWidth data-testid="hardware-wizard">
      <WizardBody key={opening} open={open} storeName={storeName} onClose={onClose} />
    </Dialog>
  );
}

// drawn afresh at each opening: the first step, no verdicts, an empty capture
function WizardBody({ open, storeName, onClose }: { open: boolean; storeName: string; onClose: () => void }) {
  const { t, language } = useI18n();
  const hw = useHardwareConfig();
  const [step, setStep] = useState(0);
  const [printResult, setPrintResult] = useState<Verdict | null>(null);
  const [drawerResult, setDrawerResult] = useState<Verdict | null>(null);
  // read on each opening and on Refresh; a list that cannot be read shows as none
  const printerList = useLoader(open ? () => listPrinters().catch((): PrinterSummary[] => []) : null, [open]);
  // Loading is checked first, so an older list is not offered while a new one is being read.
  const printers = printerList.loading ? null : (printerList.data ?? null);
  const loadPrinters = printerList.retry;
  // Any language tag starting with "ar", such as "ar-EG", gives the Arabic page and every other
  // one the English page. With no printer chosen the device is null and silent is false; with a
  // name saved the page goes to that printer silently.
  const printTest = useMutation(() => {
    const device = hw.printerDeviceName;
    const html = renderTestPageHtml(language.startsWith('ar') ? 'ar' : 'en', hw.paperWidthMm, storeName);
    return printHtml(html, { deviceName: device === '' ? null : device, paperWidthMm: hw.paperWidthMm, silent: device !== '' });
  });
  const drawerTest = useMutation(() => kickDrawer(hw.printerDeviceName === '' ? null : hw.printerDeviceName));
  // One flag for both tests: the user can start a print, move to the drawer step and find its
  // button disabled until the print is done.
  const busy = printTest.busy || drawerTest.busy;
  const scan = useScanCheck(hw);

  async function testPrint() {
    // The old verdict goes first, so a result on screen always belongs to the latest test.
    setPrintResult(null);
    const done = await printTest.run();
    // An empty answer from run leaves the verdict cleared. Otherwise ok only says that the call
    // came back: printVerdict still judges the value, and a call that threw reaches it as an
    // error.
    if (done) setPrintResult(done.ok ? printVerdict({ result: done.value }) : printVerdict({ error: done.error }));
  }

  async function testDrawer() {
    setDrawerResult(null);
    const done = await drawerTest.run();
    if (done) setDrawerResult(done.ok ? drawerVerdict({ result: done.value }) : drawerVerdict({ error: done.error }));
  }

  // With three steps this is true at 2. Next is then replaced by Finish, which keeps the step from
  // running past the list, while Back stops at 0.
  const last = step === STEPS.length - 1;

  return (
    <>
      <DialogTitle>{t('hardware.wizardTitle')}</DialogTitle>
      <DialogContent data-step={step}>
        <Stepper activeStep={step} sx={{ mb: 3, mt: 1 }}>
          {STEPS.map((key) => (
            <Step key={key}>
              <StepLabel>{t(key)}</StepLabel>
            </Step>
          ))}
        </Stepper>
        {step === 0 ? (
          <PrinterStep
            t={t}
            hw={hw}
            printers={printers}
            onRefresh={loadPrinters}
            busy={busy}
            verdict={printResult}
            onTest={() => void testPrint()}
          />
        ) : null}
        {step === 1 ? <DrawerStep t={t} hw={hw} busy={busy} verdict={drawerResult} onTest={() => void testDrawer()} /> : null}
        {step === 2 ? <ScannerStep t={t} echo={scan.echo} onKey={scan.onKey} verdicts={scan.verdicts} /> : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} data-testid="wizard-close">
          {t('hardware.close')}
        </Button>
        <Button onClick={() => setStep((s) => Math.max(0, s - 1))} disabled={step === 0} data-testid="wizard-back">
          {t('hardware.back')}
        </Button>
        {last ? (
          <Button variant="contained" onClick={onClose} data-testid="wizard-finish">
            {t('hardware.finish')}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => setStep((s) => s + 1)} data-testid="wizard-next">
            {t('hardware.next')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
