// The stand-in for the Kiv backend, the hosted auth service and the hosted realtime service, on loopback.
import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { DevApp } from './app';
import { signJwt } from './jwt';
import { DevRealtime } from './realtime';
import { registerAll } from './routes/index';
import { createState, type DevState, type SeedOptions } from './state';

export { DevApp, DevHttpError, cursorPage, envelope } from './app';
export type { DevRequest, DevReply, DevHandler, RouteAuth, Faults, FaultMatch } from './app';
export { DevRealtime } from './realtime';
export type { DevState } from './state';
export { stableId, hashPin, DEMO_MEMBER_PINS, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, seedProducts, tenantData } from './state';

export type DevBackendOptions = SeedOptions & {
  port?: number;
  /** Access token lifetime in seconds (3600). */
  tokenTtlSec?: number;
};

export type DevBackend = {
  /** Base URL of the REST API (the station's apiUrl). */
  url: string;
  port: number;
  /** Base URL of the auth and realtime service (supabaseUrl). */
  authUrl: string;
  anonKey: string;
  state: DevState;
  app: DevApp;
  realtime: DevRealtime;
  /** The demo user's e-mail and password. */
  demo: { email: string; password: string };
  stop(): Promise<void>;
};

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const state = createState(options);
  const jwtSecret = randomBytes(32).toString('hex');
  const anonKey = signJwt({ role: 'anon', iss: 'kiv-dev', iat: Math.floor(Date.now() / 1000) }, jwtSecret);
  const app = new DevApp({ state, jwtSecret, anonKey });
  if (options.tokenTtlSec !== undefined) (app as DevApp & { tokenTtlSec?: number }).tokenTtlSec = options.tokenTtlSec;
  await registerAll(app);

  const server: Server = createServer((req, res) => {
    app.handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const realtime = new DevRealtime(app, server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const demoUser = [...state.users.values()][0]!;
  return {
    url,
    port,
    authUrl: url,
    anonKey,
    state,
    app,
    realtime,
    demo: { email: demoUser.email, password: demoUser.password },
    stop: () =>
      new Promise<void>((resolve) => {
        realtime.close();
        app.releaseHung();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
