// The hosted auth service's password and refresh-token grants, in the shape its official client reads.
import { randomBytes } from 'node:crypto';
import type { DevApp, DevRequest } from '../app';
import { signJwt } from '../jwt';
import { recordOf } from '../refusals';
import type { DevUser } from '../state';

/**
 * Fallback lifetime in seconds, used when the app object has no tokenTtlSec of its own.
 */
export const ACCESS_TOKEN_TTL_SEC = 3600;

/**
 * Picks the fields a client may see, so the stored password stays out of both the token answer and
 * GET /auth/v1/user.
 */
function userView(u: DevUser) {
  const at = '2026-01-01T00:00:00.000Z';
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: at,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { display_name: u.displayName },
    identities: [],
    created_at: at,
    updated_at: at,
  };
}

// GoTrue's own error form: the client reads error_code and msg
export function authError(status: number, code: string, msg: string) {
  return { status, body: { code: status, error_code: code, msg, error: code, error_description: msg } };
}

/**
 * Starts a session and records it: the refresh token is stored against the user id, which is what
 * the refresh_token grant later looks up. Calling this twice leaves two usable refresh tokens.
 */
export function issueSession(app: DevApp, user: DevUser) {
  // JWT times count seconds while Date.now() counts milliseconds. With nowSec 1000 and a ttl of
  // 3600, both exp and expires_at are 4600.
  const nowSec = Math.floor(Date.now() / 1000);
  const ttl = (app as DevApp & { tokenTtlSec?: number }).tokenTtlSec ?? ACCESS_TOKEN_TTL_SEC;
  const sessionId = randomBytes(16).toString('hex');
  const access = signJwt(
    { sub: user.id, aud: 'authenticated', role: 'authenticated', email: user.email, session_id: sessionId, iat: nowSec, exp: nowSec + ttl },
    app.jwtSecret,
  );
  const refresh = randomBytes(24).toString('base64url');
  app.state.refreshTokens.set(refresh, user.id);
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: nowSec + ttl,
    refresh_token: refresh,
    user: userView(user),
  };
}

/**
 * The header wins over the query parameter, which is read only when the header is absent.
 */
export function requireApiKey(app: DevApp, req: DevRequest): boolean {
  const key = req.headers.apikey ?? req.query.get('apikey');
  return key === app.anonKey;
}

export function register(app: DevApp): void {
  app.serviceRoute(
    'POST',
    '/auth/v1/token',
    (req) => {
      if (!requireApiKey(app, req)) return authError(401, 'no_api_key', 'Invalid API key');
      const body = recordOf(req.body) ?? {};
      const grant = req.query.get('grant_type');
      if (grant === 'password') {
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const user = [...app.state.users.values()].find((u) => u.email.toLowerCase() === email);
        // An unknown email and a wrong password get the same answer, so the reply does not tell
        // which emails exist.
        if (!user || typeof body.password !== 'string' || body.password !== user.password) {
          return authError(400, 'invalid_credentials', 'Invalid login credentials');
        }
        return { status: 200, body: issueSession(app, user) };
      }
      if (grant === 'refresh_token') {
        const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
        const userId = app.state.refreshTokens.get(token);
        // A token whose user is gone fails like an unknown token, and nothing is issued.
        const user = userId ? app.state.users.get(userId) : undefined;
        if (!user) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        // refresh tokens are single use, as the hosted service rotates them
        app.state.refreshTokens.delete(token);
        return { status: 200, body: issueSession(app, user) };
      }
      return authError(400, 'unsupported_grant_type', 'Unsupported grant type');
    },
    { auth: 'none' },
  );

  app.serviceRoute(
    'GET',
    '/auth/v1/user',
    (req) => {
      const auth = req.headers.authorization;
      // Cuts the 7 characters of "Bearer ", so "Bearer abc" gives "abc". The prefix is
      // case-sensitive, and any other header is passed on as null.
      const user = app.userOfToken(typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null);
      if (!user) return authError(401, 'bad_jwt', 'invalid JWT');
      return { status: 200, body: userView(user) };
    },
    { auth: 'none' },
  );

  app.serviceRoute('POST', '/auth/v1/logout', () => ({ status: 204 }), { auth: 'none' });
}
