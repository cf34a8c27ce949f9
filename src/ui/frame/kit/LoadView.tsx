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
};

export function LoadView<T>({ loaded, children, spinnerSize = 40 }: LoadViewProps<T>) {
  const { t } = useI18n();
  if (loaded.errorText !== null) {
    return (
      <Alert
        severity="error"
        data-testid="load-error"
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
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }} data-testid="load-spinner">
        <CircularProgress size={spinnerSize} />
      </Box>
    );
  }
  return <>{children(loaded.data)}</>;
}
