// The three faces of a load: a spinner before the first answer, the failure with Retry, the content.
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useI18n } from '../../i18n';
import type { Loaded } from './loader';

type Spacing = { mt?: number; mb?: number };

export type LoadFailureProps = {
  loaded: Pick<Loaded<unknown>, 'errorText' | 'canRetry' | 'retry'>;
  /** "load-error" unless told. */
  testId?: string;
  /** Room around the failure, where it follows or precedes other content. */
  sx?: Spacing;
  /** Retry shown but held (the connection is down, say). */
  retryDisabled?: boolean;
};

/**
 * A load's failure with Retry where trying again can help; nothing while the load is well. For a view
 * that keeps its last rows under the failure (a list), where `LoadView` would hide them.
 */
export function LoadFailure({ loaded, testId = 'load-error', sx, retryDisabled }: LoadFailureProps) {
  const { t } = useI18n();
  if (loaded.errorText === null) return null;
  return (
    <Alert
      severity="error"
      sx={sx}
      data-testid={testId}
      action={
        loaded.canRetry ? (
          <Button color="inherit" size="small" disabled={retryDisabled} onClick={loaded.retry}>
            {t('common.retry')}
          </Button>
        ) : undefined
      }
    >
      {loaded.errorText}
    </Alert>
  );
}

export type LoadViewProps<T> = {
  loaded: Pick<Loaded<T>, 'data' | 'errorText' | 'canRetry' | 'retry'>;
  children: (data: T) => ReactNode;
  /** Spinner size; the default suits a page or dialog body. */
  spinnerSize?: number;
  /** The failure's test id; "load-error" unless told. */
  errorTestId?: string;
  /** Room above the failure or the spinner, where the view follows other content. */
  sx?: Spacing;
};

export function LoadView<T>({ loaded, children, spinnerSize = 40, errorTestId, sx }: LoadViewProps<T>) {
  if (loaded.errorText !== null) return <LoadFailure loaded={loaded} testId={errorTestId} sx={sx} />;
  if (loaded.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: spinnerSize < 40 ? 2 : 4, ...sx }} data-testid="load-spinner">
        <CircularProgress size={spinnerSize} />
      </Box>
    );
  }
  return <>{children(loaded.data)}</>;
}
