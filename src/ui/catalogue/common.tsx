// What every catalogue screen shares: the status and origin chips, the notice, failure texts.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import type { ProductStatus } from '../../shared/contracts/catalogue';
import { StatusChip, errorText, type ErrorTextOptions, type Tone, type Translate } from '../frame/kit';
import { Ltr } from '../frame/Ltr';

/** A known refusal reads in the screen's words, another as the server's message; no answer as "could not reach the server". */
export const CATALOGUE_FAILURES: ErrorTextOptions = {
  texts: {
    unreachable: 'products.errors.unreachable',
    sku_taken: 'products.errors.skuTaken',
    barcode_taken: 'products.errors.barcodeTaken',
  },
  fallbackKey: 'products.errors.unreachable',
};

export const STATUS_TONE: Record<ProductStatus, Tone> = {
  active: 'success',
  draft: 'neutral',
  archived: 'warning',
};

export function ProductStatusChip({ status, t }: { status: ProductStatus; t: Translate }) {
  return (
    <StatusChip
      variant="outlined"
      tone={STATUS_TONE[status]}
      label={t(`products.status.${status}`)}
      testId="status-chip"
      data-status={status}
    />
  );
}

export function OriginChip({ gid, shopifyLabel, localLabel }: { gid: string | null; shopifyLabel: string; localLabel: string }) {
  if (gid === null) return <StatusChip variant="outlined" tone="neutral" label={localLabel} testId="origin-chip" data-origin="local" />;
  return (
    <Tooltip title={<Ltr>{gid}</Ltr>}>
      <StatusChip
        variant="outlined"
        tone="info"
        icon={<CloudDoneOutlined />}
        label={shopifyLabel}
        testId="origin-chip"
        data-origin="shopify"
      />
    </Tooltip>
  );
}

/** The foot-of-screen notice: 4 s, a new one replaces the old. */
export type NoticeState = { id: number; msg: Msg } | null;

export function Notice({ notice, onClose, t }: { notice: NoticeState; onClose: () => void; t: Translate }) {
  return (
    <Snackbar key={notice?.id} open={notice !== null} autoHideDuration={4000} onClose={(_e, reason) => reason !== 'clickaway' && onClose()}>
      <Alert severity="success" variant="filled" onClose={onClose} data-testid="catalogue-notice" sx={{ width: '100%' }}>
        {notice?.msg(t)}
      </Alert>
    </Snackbar>
  );
}

/** A message kept as a function of the lookup, so a language switch redraws it in the new language. */
export type Msg = (t: Translate) => string;
export const failureMsg =
  (err: unknown): Msg =>
  (t) =>
    errorText(err, t, CATALOGUE_FAILURES);
export const keyMsg =
  (key: string, values?: Record<string, unknown>): Msg =>
  (t) =>
    t(key, values);

/**
 * The one error a list page shows: a failed action's message first, else the list's failure until it
 * is closed (a closed failure stays closed until the list fails again).
 */
export function usePageError(
  list: { error: unknown; errorText: string | null },
  actionError: Msg | null,
  clearAction: () => void,
  t: Translate,
) {
  const [dismissed, setDismissed] = useState<unknown>(null);
  const loadError = list.error !== null && list.error !== dismissed ? list.errorText : null;
  const shown = actionError !== null ? actionError(t) : loadError;
  const close = () => {
    clearAction();
    setDismissed(list.error);
  };
  return { shown, close };
}

/** A list page's banners: offline above, then the one error with its close button. */
export function PageBanners(props: {
  online: boolean;
  offlineText: string;
  error: string | null;
  onCloseError: () => void;
  testIdPrefix: string;
}) {
  return (
    <>
      {!props.online && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid={`${props.testIdPrefix}-offline`}>
          {props.offlineText}
        </Alert>
      )}
      {props.error !== null && (
        <Alert severity="error" sx={{ mb: 2 }} onClose={props.onCloseError} data-testid={`${props.testIdPrefix}-error`}>
          {props.error}
        </Alert>
      )}
    </>
  );
}
