// What a screen needs of the session to talk to the backend: its client, its request function, and
// whether it may go online now.
import { useMemo } from 'react';
import type { ApiClient } from '../api-client';
import { toRequestFn, type RequestFn } from '../rest';
import { useSession, type SessionState } from '../session';
import { useOnlineStatus } from '../shell/online-status';

export type ScreenApi = {
  api: ApiClient | null;
  /** Null until the session has an API client. */
  request: RequestFn | null;
  /** The backend answers and the session is ready; an offline start counts as offline until signed in again. */
  online: boolean;
};

export function screenOnline(backendOnline: boolean, state: SessionState): boolean {
  return backendOnline && state.phase === 'ready';
}

export function useScreenApi(): ScreenApi {
  const { state, api } = useSession();
  const status = useOnlineStatus(api);
  const request = useMemo(() => (api ? toRequestFn(api) : null), [api]);
  const online = screenOnline(status.online, state);
  return useMemo(() => ({ api, request, online }), [api, request, online]);
}
