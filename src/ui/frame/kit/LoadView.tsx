// The three faces of a load: a spinner before the first answer, the failure with Retry, the content.
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useI18n } from '../../i18n';
import type { Loaded } from './loader';

export type LoadViewProps<T> = {
  loaded: Pick<Loaded<T>, 'data' | 'errorText' | 'canRetry' | 'retry'>;
  children: (data: T) => ReactNode;
  /** Spinner size; the default suits a page or dialog body. */
  spinnerSize?: number;
  /** The failure's test id; "load-error" unless told. */
  errorTestId?: string;
  /** Room above the failure or the spinner, where the view follows other content. */
  sx?: { mt?: number; mb?: number };
};

export function LoadView<T>({ loaded, children, spinnerSize = 40, errorTestId = 'load-error', sx }: LoadViewProps<T>) {
  const { t } = useI18n();
  if (loaded.errorText !== null) {
    return (
      <Alert
        severity="error"
        sx={sx}
        data-testid={errorTestId}
        action={
          loaded.canRetry ? (
            <Button color="inherit" size="small" onClick={loaded.retry}>
              {t('common.retry')}
            </Button>
          ) : undefined
        }
      >
        {loaded.errorText}
      </Alert>
    );
  }
  if (loaded.data === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: spinnerSize < 40 ? 2 : 4, ...sx }} data-testid="load-spinner">
        <CircularProgress size={spinnerSize} />
      </Box>
    );
  }
  return <>{children(loaded.data)}</>;
}
