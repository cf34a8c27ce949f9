// The stand-in for the Kiv backend, the hosted auth service and the hosted realtime service, on loopback.
import { createServer, type Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { DevApp } from './app';
import { signJwt } from './jwt';
import { DevRealtime } from './realtime';
import { registerAll } from './routes/index';
import { createState, type DevState, type SeedOptions } from './state';
import { StateFile } from './persist';
import { seedWorld } from './world/seed';

export { DevApp, DevHttpError, cursorPage, envelope, updatedPage } from './app';
export type { DevRequest, DevReply, DevHandler, RouteAuth, Faults, FaultMatch } from './app';
export { DevRealtime } from './realtime';
export type { DevState } from './state';
export { stableId, hashPin, DEMO_MEMBER_PINS, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, seedProducts, tenantData } from './state';

export type DevBackendOptions = SeedOptions & {
  port?: number;
  /** A SQLite file that keeps the world across runs (the demo's); without one every start is fresh. */
  stateFile?: string;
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
  /** True when the world came from the state file rather than a fresh seed. */
  restored: boolean;
  /** Where an older state file's record was set aside when a new world took its place, else null. */
  setAside: string | null;
  /** Writes the world to the state file now (nothing without one). */
  save(): void;
  stop(): Promise<void>;
};

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const state = createState(options);
  const stateFile = options.stateFile ? new StateFile(options.stateFile) : null;
  const kept = stateFile?.load(state) ?? null;
  const jwtSecret = kept?.jwtSecret ?? randomBytes(32).toString('hex');
  // a new world is seeded once, whole, before anyone asks for any part of it; a kept one never again
  if (!kept?.restored) {
    seedWorld(state, options);
    stateFile?.save(state, jwtSecret);
  }
  // the public key follows from the signing key alone, so screens built against a kept world still fit it
  const anonKey = signJwt({ role: 'anon', iss: 'kiv-dev', iat: 0 }, jwtSecret);
  const app = new DevApp({ state, jwtSecret, anonKey });
  if (options.tokenTtlSec !== undefined) (app as DevApp & { tokenTtlSec?: number }).tokenTtlSec = options.tokenTtlSec;
  await registerAll(app);

  const server: Server = createServer((req, res) => {
    app
      .handle(req, res)
      .catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      })
      .finally(() => {
        // what a station sent, or a sign-in handed out, is kept for the next run
        if (stateFile && req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') stateFile.saveSoon(state, jwtSecret);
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
    restored: kept?.restored ?? false,
    setAside: kept?.setAside ?? null,
    save: () => stateFile?.save(state, jwtSecret),
    stop: () =>
      new Promise<void>((resolve) => {
        stateFile?.close(state, jwtSecret);
        realtime.close();
        app.releaseHung();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
