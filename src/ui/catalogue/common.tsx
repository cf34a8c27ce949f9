// What every catalogue screen shares: the session's request function, the online verdict, failure texts.
import { useMemo } from 'react';
import Alert from '@mui/material/Alert';
import Chip from '@mui/material/Chip';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import type { ProductStatus } from '../../shared/contracts/catalogue';
import type { ApiClient } from '../frame/api-client';
import { errorText } from '../frame/kit';
import { toRequestFn, type RequestFn } from '../frame/rest';
import { useSession } from '../frame/session';
import { useOnlineStatus } from '../frame/shell/online-status';
import type { Translate } from '../frame/kit';
import { Ltr } from '../frame/Ltr';

export type CatalogueSession = { api: ApiClient | null; request: RequestFn | null; online: boolean };

/** Online means the backend answers and the session is ready; offline screens keep their rows and disable changes. */
export function useCatalogueSession(): CatalogueSession {
  const { state, api } = useSession();
  const status = useOnlineStatus(api);
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  return { api, request, online: status.online && state.phase === 'ready' };
}

export function requestOf(api: ApiClient | null): RequestFn | null {
  return api ? toRequestFn(api) : null;
}

/** The server's message for a refusal, else the catalogue's "could not reach the server". */
export function failureText(err: unknown, t: Translate): string {
  return errorText(err, t, {
    texts: { unreachable: 'products.errors.unreachable' },
    fallbackKey: 'products.errors.unreachable',
  });
}

export const STATUS_COLOR: Record<ProductStatus, 'success' | 'default' | 'warning'> = {
  active: 'success',
  draft: 'default',
  archived: 'warning',
};

export function StatusChip({ status, t }: { status: ProductStatus; t: Translate }) {
  return <Chip size="small" variant="outlined" color={STATUS_COLOR[status]} label={t(`products.status.${status}`)} data-testid="status-chip" data-status={status} />;
}

export function OriginChip({ gid, shopifyLabel, localLabel }: { gid: string | null; shopifyLabel: string; localLabel: string }) {
  if (gid === null) return <Chip size="small" variant="outlined" label={localLabel} data-testid="origin-chip" data-origin="local" />;
  return (
    <Tooltip title={<Ltr>{gid}</Ltr>}>
      <Chip size="small" variant="outlined" color="info" icon={<CloudDoneOutlined />} label={shopifyLabel} data-testid="origin-chip" data-origin="shopify" />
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
export const failureMsg = (err: unknown): Msg => (t) => failureText(err, t);
export const keyMsg = (key: string, values?: Record<string, unknown>): Msg => (t) => t(key, values);
