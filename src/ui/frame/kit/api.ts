// The session's REST request function for a screen: null until the session has an API client.
import { useMemo } from 'react';
import { toRequestFn, type RequestFn } from '../rest';
import { useSession } from '../session';

export function useApiRequest(): RequestFn | null {
  const { api } = useSession();
  return useMemo(() => (api ? toRequestFn(api) : null), [api]);
}
