// What the frame asks of the backend before any screen: health, who signed in, their stores.

export type HealthResponse = { status: 'ok' };

/** The signed-in user; the session reads `email` and ignores what it does not know. */
export type MeResponse = { id: string; email: string; displayName: string | null };

/** One store the user belongs to, with their role there. */
export type TenantSummary = { id: string; name: string; role: string };

export interface FrameEndpoints {
  'GET /health': { response: HealthResponse };
  'GET /v1/auth/me': { response: MeResponse };
  'GET /v1/tenants': { response: TenantSummary[] };
}
