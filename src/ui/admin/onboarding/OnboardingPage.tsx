// "/onboarding": opening stock, suppliers and customers from a CSV file. The file is read and its
// columns mapped here; the backend checks every row without writing, the screen shows a verdict
// per row, and only a check without errors can be sent again to be written.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useI18n } from '../../i18n';
import { LoadController, StatusChip, errorText, useActionScope, useScreenApi } from '../../frame/kit';
import { saveTextFile } from '../../frame/save-text-file';
import { parseCsv, readSheetFile } from '../../orders/exports';
import {
  IMPORT_KINDS,
  KIND_LABEL_KEY,
  buildTemplateCsv,
  canCommit,
  mapCsv,
  missingColumnsText,
  needsForce,
  templateFilename,
  templateLocale,
  type ImportKind,
  type ImportSummary,
  type MappedRow,
} from './import-model';
import { postImport } from './import-api';
import { VerdictTable } from './VerdictTable';

type StepIndex = 0 | 1 | 2 | 3;
type FileProblem = { kind: 'missing'; keys: string[] } | { kind: 'empty' } | null;

const STEP_KEYS = ['type', 'file', 'preview', 'result'] as const;

export function OnboardingPage() {
  const { t, language } = useI18n();
  const { request, online } = useScreenApi();

  const [step, setStep] = useState<StepIndex>(0);
  const [kind, setKind] = useState<ImportKind>('opening-stock');
  const [fileName, setFileName] = useState<string | null>(null);
  const [rows, setRows] = useState<MappedRow[]>([]);
  const [problem, setProblem] = useState<FileProblem>(null);
  const [preview, setPreview] = useState<ImportSummary | null>(null);
  const [result, setResult] = useState<ImportSummary | null>(null);
  const [force, setForce] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // One run at a time: a newer file, Back or leaving the screen overtakes the running one, whose
  // answer is then dropped (its signal says so).
  // busy while a run goes: the controller says so, whether the run ends, fails or is overtaken
  const [runs] = useState(() => new LoadController<void>());
  useEffect(() => () => runs.stop(), [runs]);
  const busy = useSyncExternalStore(runs.subscribe, runs.getSnapshot, runs.getSnapshot).loading;
  const action = useActionScope();

  const startRun = (work: (signal: AbortSignal) => Promise<void>) => runs.start(({ signal }) => work(signal));
  const stopRun = () => runs.stop();

  const send = async (signal: AbortSignal, sent: MappedRow[], validateOnly: boolean, withForce: boolean) => {
    if (!request) return;
    setFailure(null);
    try {
      const answer = await action.run(() =>
        postImport(
          request,
          kind,
          sent.map((r) => r.payload),
          { validateOnly, force: withForce },
        ),
      );
      if (signal.aborted) return;
      if (!validateOnly && answer.committed) {
        setResult(answer);
        setStep(3);
      } else {
        setPreview(answer);
        setStep(2);
      }
    } catch (err) {
      if (!signal.aborted) setFailure(err);
    }
  };

  const onFileChosen = (file: File) => {
    setProblem(null);
    setFailure(null);
    setPreview(null);
    setForce(false);
    setFileName(file.name);
    startRun(async (signal) => {
      let read;
      try {
        read = await readSheetFile(file, { maxBytes: null, refuseBinary: true });
      } catch (err) {
        // the file went away or cannot be read since it was picked
        if (!signal.aborted) setFailure(err);
        return;
      }
      if (signal.aborted) return;
      if (!read.ok) {
        setRows([]);
        setProblem({ kind: 'empty' });
        return;
      }
      const mapped = mapCsv(kind, parseCsv(read.text));
      if (mapped.missingColumns.length > 0) {
        setRows([]);
        setProblem({ kind: 'missing', keys: mapped.missingColumns });
        return;
      }
      if (mapped.rows.length === 0) {
        setRows([]);
        setProblem({ kind: 'empty' });
        return;
      }
      setRows(mapped.rows);
      await send(signal, mapped.rows, true, false);
    });
  };

  const toggleForce = (on: boolean) => {
    if (!request) return;
    setForce(on);
    startRun((signal) => send(signal, rows, true, on));
  };

  const commit = () => {
    if (!request) return;
    startRun((signal) => send(signal, rows, false, force));
  };

  const reset = (to: 0 | 1) => {
    stopRun();
    setFileName(null);
    setRows([]);
    setProblem(null);
    setPreview(null);
    setResult(null);
    setForce(false);
    setFailure(null);
    setStep(to);
  };

  const downloadTemplate = () => {
    const locale = templateLocale(language);
    saveTextFile(buildTemplateCsv(kind, locale), templateFilename(kind, locale), 'text/csv');
  };

  const kindName = (k: ImportKind) => t(`onboarding.kinds.${KIND_LABEL_KEY[k]}`);
  const problemText =
    problem === null ? null : problem.kind === 'missing' ? missingColumnsText(t, language, problem.keys) : t('onboarding.emptyFile');
  const failureText =
    failure === null
      ? null
      : errorText(failure, t, {
          texts: { unreachable: 'onboarding.errors.requestFailed' },
          fallbackKey: 'onboarding.errors.requestFailed',
        });

  return (
    <Box sx={{ p: 3, maxWidth: 1100 }} data-testid="onboarding-page" data-step={step} data-busy={busy ? 'true' : 'false'}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {t('onboarding.title')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {t('onboarding.subtitle')}
      </Typography>
      {!online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="onboarding-offline">
          {t('onboarding.offlineBanner')}
        </Alert>
      )}
      <Stepper activeStep={step} alternativeLabel sx={{ mb: 3 }} data-testid="onboarding-stepper">
        {STEP_KEYS.map((key) => (
          <Step key={key}>
            <StepLabel>{t(`onboarding.steps.${key}`)}</StepLabel>
          </Step>
        ))}
      </Stepper>
      {failureText && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="onboarding-failure">
          {failureText}
        </Alert>
      )}

      {step === 0 && (
        <Paper variant="outlined" sx={{ p: 3 }} data-testid="onboarding-step-type">
          <Typography variant="h6" sx={{ mb: 1 }}>
            {t('onboarding.pickType')}
          </Typography>
          <RadioGroup value={kind} onChange={(e) => setKind(e.target.value as ImportKind)}>
            {IMPORT_KINDS.map((k) => (
              <FormControlLabel
                key={k}
                value={k}
                control={<Radio />}
                data-testid={`kind-${k}`}
                sx={{ alignItems: 'flex-start', mb: 1, '& .MuiRadio-root': { pt: 0.5 } }}
                label={
                  <Box sx={{ pt: 0.75 }}>
                    <Typography>{kindName(k)}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {t(`onboarding.kindDesc.${KIND_LABEL_KEY[k]}`)}
                    </Typography>
                  </Box>
                }
              />
            ))}
          </RadioGroup>
          <Box sx={{ mt: 2 }}>
            <Button variant="contained" disabled={!online} onClick={() => setStep(1)} data-testid="onboarding-next">
              {t('onboarding.next')}
            </Button>
          </Box>
        </Paper>
      )}

      {step === 1 && (
        <Paper variant="outlined" sx={{ p: 3 }} data-testid="onboarding-step-file">
          <Typography variant="h6" sx={{ mb: 1 }}>
            {kindName(kind)}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            {t('onboarding.templateHint')}
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, mb: 2 }}>
            <Button variant="outlined" startIcon={<DownloadIcon />} onClick={downloadTemplate} data-testid="onboarding-template">
              {t('onboarding.downloadTemplate')}
            </Button>
            <Button
              variant="contained"
              startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <UploadFileIcon />}
              disabled={!online || busy}
              onClick={() => fileInput.current?.click()}
              data-testid="onboarding-upload"
            >
              {busy ? t('onboarding.validating') : t('onboarding.uploadCsv')}
            </Button>
            <input
              ref={fileInput}
              type="file"
              accept=".csv,text/csv"
              hidden
              data-testid="onboarding-file-input"
              onChange={(e) => {
                const file = e.target.files?.[0];
                // emptied so that picking the same file again is a new pick
                e.target.value = '';
                if (file) onFileChosen(file);
              }}
            />
          </Stack>
          {fileName !== null && (
            <Typography variant="body2" sx={{ mb: 1 }} data-testid="onboarding-file-name">
              {t('onboarding.fileLabel', { name: fileName })}
            </Typography>
          )}
          {problemText && (
            <Alert severity="error" sx={{ mb: 2 }} data-testid="onboarding-file-problem">
              {problemText}
            </Alert>
          )}
          <Button onClick={() => reset(0)} data-testid="onboarding-back">
            {t('onboarding.back')}
          </Button>
        </Paper>
      )}

      {step === 2 && preview && (
        <Paper variant="outlined" sx={{ p: 3 }} data-testid="onboarding-step-preview">
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }} data-testid="onboarding-summary">
            <StatusChip tone="success" label={t('onboarding.preview.okCount', { n: preview.okRows })} testId="summary-ok" />
            <StatusChip
              tone="warning"
              variant={preview.skippedRows > 0 ? 'filled' : 'outlined'}
              label={t('onboarding.preview.skippedCount', { n: preview.skippedRows })}
              testId="summary-skipped"
            />
            <StatusChip
              tone="error"
              variant={preview.errorRows > 0 ? 'filled' : 'outlined'}
              label={t('onboarding.preview.errorCount', { n: preview.errorRows })}
              testId="summary-errors"
            />
          </Stack>
          {kind === 'opening-stock' && (
            <Alert severity="info" sx={{ mb: 2 }}>
              {t('onboarding.setSemanticsNote')}
            </Alert>
          )}
          {preview.errorRows > 0 && (
            <Alert severity="error" sx={{ mb: 2 }} data-testid="onboarding-blocked">
              {t('onboarding.blockedByErrors')}
            </Alert>
          )}
          {needsForce(kind, force, preview) && (
            <FormControlLabel
              sx={{ mb: 1 }}
              control={
                <Checkbox checked={force} disabled={busy} onChange={(e) => toggleForce(e.target.checked)} data-testid="onboarding-force" />
              }
              label={t('onboarding.force')}
            />
          )}
          <VerdictTable summary={preview} rows={rows} />
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, mt: 2, alignItems: 'center' }}>
            <Button variant="outlined" disabled={busy} onClick={() => reset(1)} data-testid="onboarding-reupload">
              {t('onboarding.reupload')}
            </Button>
            <Button variant="contained" disabled={!canCommit(online, busy, preview)} onClick={commit} data-testid="onboarding-commit">
              {busy ? t('onboarding.committing') : t('onboarding.commit')}
            </Button>
            {busy && <CircularProgress size={20} />}
          </Stack>
        </Paper>
      )}

      {step === 3 && result && (
        <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="onboarding-step-result">
          <CheckCircleIcon color="success" sx={{ fontSize: 56, mb: 1 }} />
          <Typography variant="h6">{t('onboarding.result.title')}</Typography>
          <Typography sx={{ mb: 2 }} data-testid="onboarding-result-line">
            {t('onboarding.result.line', { ok: result.okRows, skipped: result.skippedRows })}
          </Typography>
          <Button variant="contained" onClick={() => reset(0)} data-testid="onboarding-again">
            {t('onboarding.importAnother')}
          </Button>
        </Paper>
      )}
    </Box>
  );
}
