// For route tests: the demo user's calls to one store of a running development backend.
import type { DevBackend } from './index';
import { signJwt } from './jwt';

export type CallResult = { status: number; body: Record<string, unknown> };
export type Call = (method: string, path: string, body?: unknown) => Promise<CallResult>;

export function demoCaller(b: DevBackend, tenantIndex = 0): { call: Call; tenantId: string } {
  const tenantId = [...b.state.tenants.keys()][tenantIndex]!;
  const user = [...b.state.users.values()][0]!;
  const token = signJwt({ sub: user.id, aud: 'authenticated', role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, b.app.jwtSecret);
  const call: Call = async (method, path, body) => {
    const res = await fetch(b.url + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenantId, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  };
  return { call, tenantId };
}
