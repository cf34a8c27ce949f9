// "/onboarding": opening stock, suppliers and customers from a CSV file. The file is read and its
// columns mapped here; the backend checks every row without writing, the screen shows a verdict
// per row, and only a check without errors can be sent again to be written.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Step from '@mui/material/Step';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import { useI18n } from '../../i18n';
import { errorText, useScreenApi } from '../../frame/kit';
import { useImportFlow } from './import-flow';
import { FileStep, KindStep, PreviewStep, ResultStep } from './ImportSteps';

/**
 * A key's position is its step number: the Stepper marks the entry at `activeStep`, and the flow's
 * step runs from 0 to 3, so reordering the keys would label the wrong screen. Each key also
 * completes an `onboarding.steps.` text key.
 */
const STEP_KEYS = ['type', 'file', 'preview', 'result'] as const;

export function OnboardingPage() {
  const { t } = useI18n();
  const { request, online } = useScreenApi();
  // The page keeps no import state of its own. The one flow object goes to whichever step is
  // drawn, so the chosen kind, rows and answers outlive the step that produced them.
  const flow = useImportFlow(request);
  const { step, preview, result, failure, busy } = flow;

  // A failed run changes no step, so its text appears above the step the user was already on. It
  // goes away when the next request starts, another file is chosen or the flow is reset.
  const failureText =
    failure === null
      ? null
      : errorText(failure, t, {
          texts: { unreachable: 'onboarding.errors.requestFailed' },
          fallbackKey: 'onboarding.errors.requestFailed',
        });

  // Steps 2 and 3 are drawn only with their summary present, which also takes null out of the
  // prop's type. The flow sets the summary together with the step number.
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

      {step === 0 && <KindStep flow={flow} online={online} />}
      {step === 1 && <FileStep flow={flow} online={online} />}
      {step === 2 && preview && <PreviewStep flow={flow} online={online} preview={preview} />}
      {step === 3 && result && <ResultStep flow={flow} result={result} />}
    </Box>
  );
}
