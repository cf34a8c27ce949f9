// For route tests: a development backend of their own, and the demo user's calls to one of its stores.
import { startDevBackend, type DevBackend, type DevBackendOptions } from './index';
import { signJwt } from './jwt';

export type CallResult<T = Record<string, unknown>> = { status: number; body: T };
/** A JSON request and its parsed answer ({} for an empty one). */
export type Call = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => Promise<CallResult<T>>;
/** A request as given, with the demo user's headers; its own headers go on top. */
export type Api = (path: string, init?: RequestInit) => Promise<Response>;

export type DemoClient = { call: Call; api: Api; tenantId: string; token: string };

export function demoCaller(b: DevBackend, tenantIndex = 0): DemoClient {
  const tenantId = [...b.state.tenants.keys()][tenantIndex]!;
  const user = [...b.state.users.values()].find((u) => u.email === b.demo.email)!;
  const token = signJwt(
    { sub: user.id, aud: 'authenticated', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 },
    b.app.jwtSecret,
  );
  const headers = { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' };
  const api: Api = (path, init = {}) =>
    fetch(b.url + path, { ...init, headers: { ...headers, ...(init.headers as Record<string, string> | undefined) } });
  const call: Call = async <T>(method: string, path: string, body?: unknown) => {
    const res = await api(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : {}) as T };
  };
  return { call, api, tenantId, token };
}

/** A backend started for one test file (the caller stops it), with the demo user's client to its first store. */
export async function startDemoBackend(options: DevBackendOptions = {}): Promise<DemoClient & { b: DevBackend }> {
  const b = await startDevBackend(options);
  return { b, ...demoCaller(b) };
}
