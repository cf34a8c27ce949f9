// The import's four steps: the kind, the file, the backend's check of every row, and the result.
import { useRef } from 'react';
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
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useI18n } from '../../i18n';
import { StatusChip } from '../../frame/kit';
import { saveTextFile } from '../../frame/save-text-file';
import {
  IMPORT_KINDS,
  KIND_LABEL_KEY,
  buildTemplateCsv,
  canCommit,
  missingColumnsText,
  needsForce,
  templateFilename,
  templateLocale,
  type ImportKind,
  type ImportSummary,
} from './import-model';
import type { ImportFlow } from './import-flow';
import { VerdictTable } from './VerdictTable';

/**
 * Flow carries the import's state and the actions that change it; the steps keep none of that
 * themselves. Online only gates the buttons.
 */
type StepProps = { flow: ImportFlow; online: boolean };

/**
 * A hook, so it is called at the top of a component; the function it returns is plain and can be
 * used inside loops, as KindStep does.
 */
const useKindName = () => {
  const { t } = useI18n();
  return (k: ImportKind) => t(`onboarding.kinds.${KIND_LABEL_KEY[k]}`);
};

/**
 * The choice is written straight to the flow, so it survives this step's unmounting. The radio
 * values come from IMPORT_KINDS, which is what the cast to ImportKind rests on. Next moves to step
 * 1, the file, and needs a connection.
 */
export function KindStep({ flow, online }: StepProps) {
  const { t } = useI18n();
  const kindName = useKindName();
  return (
    <Paper variant="outlined" sx={{ p: 3 }} data-testid="onboarding-step-type">
      <Typography variant="h6" sx={{ mb: 1 }}>
        {t('onboarding.pickType')}
      </Typography>
      <RadioGroup value={flow.kind} onChange={(e) => flow.setKind(e.target.value as ImportKind)}>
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
        <Button variant="contained" disabled={!online} onClick={() => flow.setStep(1)} data-testid="onboarding-next">
          {t('onboarding.next')}
        </Button>
      </Box>
    </Paper>
  );
}

/**
 * Offers the template, takes the file and shows what was wrong with it. Choosing a file hands it
 * to flow.onFileChosen, and this step then only reflects the flow's busy, fileName and problem.
 * The template is built on the spot, so its button stays usable offline.
 */
export function FileStep({ flow, online }: StepProps) {
  const { t, language } = useI18n();
  const kindName = useKindName();
  // Points at the hidden file input, which the visible upload button clicks in its place.
  const fileInput = useRef<HTMLInputElement>(null);
  const { kind, busy, problem } = flow;
  // Null means no problem. A 'missing' problem names the absent columns; any other kind is shown
  // as an empty file, so a new kind needs its own branch here.
  const problemText =
    problem === null ? null : problem.kind === 'missing' ? missingColumnsText(t, language, problem.keys) : t('onboarding.emptyFile');
  // Contents and file name use one locale, worked out once, so they match.
  const downloadTemplate = () => {
    const locale = templateLocale(language);
    saveTextFile(buildTemplateCsv(kind, locale), templateFilename(kind, locale), 'text/csv');
  };
  return (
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
            // Read before the input is emptied, since clearing its value also clears the file
            // list. The File object itself stays usable afterwards.
            const file = e.target.files?.[0];
            // emptied so that picking the same file again is a new pick
            e.target.value = '';
            // Closing the file dialog without a choice can leave no file; nothing is started then.
            if (file) flow.onFileChosen(file);
          }}
        />
      </Stack>
      {flow.fileName !== null && (
        <Typography variant="body2" sx={{ mb: 1 }} data-testid="onboarding-file-name">
          {t('onboarding.fileLabel', { name: flow.fileName })}
        </Typography>
      )}
      {problemText && (
        <Alert severity="error" sx={{ mb: 2 }} data-testid="onboarding-file-problem">
          {problemText}
        </Alert>
      )}
      <Button onClick={() => flow.reset(0)} data-testid="onboarding-back">
        {t('onboarding.back')}
      </Button>
    </Paper>
  );
}

/**
 * Shows the backend's verdict and waits for the commit. The summary comes as its own prop, so it
 * is surely there, while the flow supplies the kind, the force tick and the rows for the table.
 * The skipped and error chips are filled only when their count is above zero. Error rows bring up
 * the blocking notice, but whether the commit button works is decided by canCommit from online,
 * busy and the summary. The force box appears when needsForce says so and is locked while busy.
 */
export function PreviewStep({ flow, online, preview }: StepProps & { preview: ImportSummary }) {
  const { t } = useI18n();
  // The same busy flag that reads as validating in the file step reads as committing here; it also
  // locks the re-upload button, so the file cannot be swapped during a commit.
  const { kind, force, busy } = flow;
  return (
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
            <Checkbox checked={force} disabled={busy} onChange={(e) => flow.toggleForce(e.target.checked)} data-testid="onboarding-force" />
          }
          label={t('onboarding.force')}
        />
      )}
      <VerdictTable summary={preview} rows={flow.rows} />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 2, mt: 2, alignItems: 'center' }}>
        <Button variant="outlined" disabled={busy} onClick={() => flow.reset(1)} data-testid="onboarding-reupload">
          {t('onboarding.reupload')}
        </Button>
        <Button variant="contained" disabled={!canCommit(online, busy, preview)} onClick={flow.commit} data-testid="onboarding-commit">
          {busy ? t('onboarding.committing') : t('onboarding.commit')}
        </Button>
        {busy && <CircularProgress size={20} />}
      </Stack>
    </Paper>
  );
}

/**
 * Closing step, drawn from the summary passed as result: it names the ok and skipped counts, for
 * example 40 and 2, and no error count. The button calls flow.reset(0), as the file step's back
 * button does, to begin again with the choice of kind.
 */
export function ResultStep({ flow, result }: { flow: ImportFlow; result: ImportSummary }) {
  const { t } = useI18n();
  return (
    <Paper variant="outlined" sx={{ p: 4, textAlign: 'center' }} data-testid="onboarding-step-result">
      <CheckCircleIcon color="success" sx={{ fontSize: 56, mb: 1 }} />
      <Typography variant="h6">{t('onboarding.result.title')}</Typography>
      <Typography sx={{ mb: 2 }} data-testid="onboarding-result-line">
        {t('onboarding.result.line', { ok: result.okRows, skipped: result.skippedRows })}
      </Typography>
      <Button variant="contained" onClick={() => flow.reset(0)} data-testid="onboarding-again">
        {t('onboarding.importAnother')}
      </Button>
    </Paper>
  );
}
