// What sign-in and store choice ask of the backend: health, the signed-in profile, the user's stores.
import type { HealthResponse, MeResponse, TenantSummary } from '../../../src/shared/contracts';
import type { DevApp } from '../app';

export function register(app: DevApp): void {
  app.endpoint('GET /health', () => ({ status: 200, body: { status: 'ok' } satisfies HealthResponse }), { auth: 'none' });

  app.endpoint(
    'GET /v1/auth/me',
    (req) => {
      // The "user" setting demands a signed-in user but no chosen store, so user is present here
      // while a tenant may not be.
      const u = req.user!;
      return { status: 200, body: { id: u.id, email: u.email, displayName: u.displayName } satisfies MeResponse };
    },
    { auth: 'user' },
  );

  app.endpoint(
    'GET /v1/tenants',
    (req) => {
      const list: TenantSummary[] = [];
      for (const m of app.state.memberships.values()) {
        // The role is taken from the membership, so one user can hold different roles in different
        // stores. A membership whose store cannot be found is left out of the list.
        if (m.userId !== req.user!.id) continue;
        const t = app.state.tenants.get(m.tenantId);
        if (t) list.push({ id: t.id, name: t.name, role: m.role });
      }
      return { status: 200, body: list };
    },
    { auth: 'user' },
  );
}
