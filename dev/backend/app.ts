// A small router for the stand-in backend: route modules register handlers on one DevApp.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../src/shared/checks';
import type {
  BackendEndpoint,
  BackendEndpoints,
  EndpointResponse,
  ErrorEnvelope,
  OutboxAccepted,
  OutboxEndpoint,
} from '../../src/shared/contracts';
import { IDEMPOTENCY_HEADER, checkIdempotency } from './idempotency';
import type { DevReply } from './reply';
import { verifyJwt } from './jwt';
import { sortedList, sortedRows, type Keyed } from './update-order';
import type { DevState, DevUser } from './state';

export type RouteAuth = 'none' | 'user' | 'tenant';

export type DevRequest = {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The signed-in user, for routes with auth "user" or "tenant". */
  user: DevUser | null;
  /** The store named by X-Tenant-Id, for routes with auth "tenant" (the user is checked to be its member). */
  tenantId: string | null;
  role: string | null;
};

export type { DevReply };
export type DevHandler = (req: DevRequest) => DevReply | Promise<DevReply>;

/** What an endpoint answers on success: its contract's response (an outbox document may be answered as filed). */
export type EndpointAnswer<K extends BackendEndpoint> = K extends OutboxEndpoint
  ? EndpointResponse<BackendEndpoints, K> | OutboxAccepted
  : EndpointResponse<BackendEndpoints, K>;

/** A 204 endpoint (its response `void`) answers no body. */
export type EndpointReply<K extends BackendEndpoint> = { status: number; headers?: Record<string, string> } & ([EndpointAnswer<K>] extends [
  void,
]
  ? { body?: undefined }
  : { body: EndpointAnswer<K> });

/** A request as one endpoint sees it: the path's own parameters, its query read only by the names the contract gives it. */
export type EndpointRequest<K extends BackendEndpoint> = Omit<DevRequest, 'query' | 'params'> & {
  params: Record<ParamNames<K>, string>;
  query: QueryOf<K>;
};

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type QueryNames<K extends BackendEndpoint> = BackendEndpoints[K] extends { query: infer Q } ? keyof Q & string : never;
/** Methods, so a typed query still passes where a list helper takes URLSearchParams. */
type QueryOf<K extends BackendEndpoint> = Omit<URLSearchParams, 'get' | 'has' | 'getAll'> & {
  get(name: QueryNames<K>): string | null;
  has(name: QueryNames<K>): boolean;
  getAll(name: QueryNames<K>): string[];
};

export type EndpointHandler<K extends BackendEndpoint> = (req: EndpointRequest<K>) => EndpointReply<K> | Promise<EndpointReply<K>>;

export class DevHttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Route = { method: string; path: string; pattern: RegExp; keys: string[]; handler: DevHandler; auth: RouteAuth };

/** The services beside the REST API that keep paths of their own (auth "/auth/v1"); every "/v1/" path is an endpoint key. */
const SERVICE_PATH = /^\/(?!v1\/)/;

/** Sees a routed request before its handler runs; what it returns is called with the reply (not with a failure). */
export type RouteObserver = (req: DevRequest, route: string) => Promise<((reply: DevReply) => Promise<void>) | undefined>;

/** skip: let this many matching requests through before the fault applies. */
export type FaultMatch = { method?: string; pathPrefix?: string; skip?: number };
/**
 * status: answer it without running the route; hang: never answer; drop: run the route, then cut the
 * connection; cut: cut the connection without running the route.
 */
export type Fault =
  | { kind: 'status'; status: number; body?: unknown; remaining: number; match?: FaultMatch }
  | { kind: 'hang'; remaining: number; match?: FaultMatch }
  | { kind: 'drop'; remaining: number; match?: FaultMatch }
  | { kind: 'cut'; remaining: number; match?: FaultMatch };

export type Faults = {
  /** The next `count` matching requests answer `status` and change nothing. */
  failNext(status: number, count?: number, match?: FaultMatch, body?: unknown): void;
  hangNext(count?: number, match?: FaultMatch): void;
  /** The next matching requests are applied, but the answer never reaches the caller. */
  dropAfterApply(count?: number, match?: FaultMatch): void;
  /** The next matching requests are not applied and get no answer. */
  dropBeforeApply(count?: number, match?: FaultMatch): void;
  /**
   * Every matching request, until `clear`, is refused as a sign-in the service no longer accepts:
   * 401, in the auth service's own error form under "/auth/", in the error envelope elsewhere.
   */
  refuseSignIn(match?: FaultMatch): void;
  clear(): void;
  list: Fault[];
};

export type DevAppOptions = { state: DevState; jwtSecret: string; anonKey: string };

export class DevApp {
  readonly state: DevState;
  readonly jwtSecret: string;
  readonly anonKey: string;
  private readonly routes: Route[] = [];
  private readonly hung = new Set<ServerResponse>();
  readonly faults: Faults;
  /** Hooks run after a route changed a store's data (the realtime service announces it). */
  private readonly changeListeners: ((tenantId: string, resources: string[]) => void)[] = [];
  private readonly observers: RouteObserver[] = [];

  constructor(options: DevAppOptions) {
    this.state = options.state;
    this.jwtSecret = options.jwtSecret;
    this.anonKey = options.anonKey;
    const list: Fault[] = [];
    this.faults = {
      list,
      failNext: (status, count = 1, match, body) =>
        list.push({ kind: 'status', status, body, remaining: count, match: match && { ...match } }),
      hangNext: (count = 1, match) => list.push({ kind: 'hang', remaining: count, match: match && { ...match } }),
      dropAfterApply: (count = 1, match) => list.push({ kind: 'drop', remaining: count, match: match && { ...match } }),
      dropBeforeApply: (count = 1, match) => list.push({ kind: 'cut', remaining: count, match: match && { ...match } }),
      refuseSignIn: (match) =>
        list.push({
          kind: 'status',
          status: 401,
          // the hosted auth client reads error_code and msg; without them it takes the answer for a lost connection
          body: match?.pathPrefix?.startsWith('/auth/')
            ? { code: 401, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' }
            : undefined,
          remaining: Number.POSITIVE_INFINITY,
          match: match && { ...match },
        }),
      clear: () => void list.splice(0),
    };
  }

  /** Registers an endpoint of the contracts by its key ("GET /v1/customers/:id"); auth defaults to "tenant". */
  endpoint<K extends BackendEndpoint>(key: K, handler: EndpointHandler<K>, options: { auth?: RouteAuth } = {}): void {
    const space = key.indexOf(' ');
    this.add(key.slice(0, space), key.slice(space + 1), handler as unknown as DevHandler, options);
  }

  /** A path of a service that is not the REST API (the auth service's "/auth/v1/token"); never a "/v1/" path. */
  serviceRoute(method: string, path: string, handler: DevHandler, options: { auth?: RouteAuth } = {}): void {
    if (!SERVICE_PATH.test(path)) throw new Error(`${method} ${path} is an endpoint: register it by its key`);
    this.add(method, path, handler, options);
  }

  /** The "METHOD /path" of every route, in the order they were registered. */
  routeKeys(): string[] {
    return this.routes.map((r) => `${r.method} ${r.path}`);
  }

  private add(method: string, pathPattern: string, handler: DevHandler, options: { auth?: RouteAuth }): void {
    const key = `${method.toUpperCase()} ${pathPattern}`;
    // a second route for a key would never be reached
    if (this.routes.some((r) => `${r.method} ${r.path}` === key)) throw new Error(`${key} is registered twice`);
    const keys: string[] = [];
    const source = pathPattern
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({
      method: method.toUpperCase(),
      path: pathPattern,
      pattern: new RegExp(`^${source}$`),
      keys,
      handler,
      auth: options.auth ?? 'tenant',
    });
  }

  /** The activity log watches the routes that change data through this. */
  observeRoutes(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  /** Answers a GET as its route would for the same caller, with no trace in the request log (a record's state before a change). */
  async peek(path: string, req: DevRequest): Promise<unknown> {
    try {
      const reply = await this.dispatch('GET', path, new URLSearchParams(), req.headers, '', false);
      return reply.status === 200 ? reply.body : null;
    } catch {
      return null;
    }
  }

  onChange(listener: (tenantId: string, resources: string[]) => void): void {
    this.changeListeners.push(listener);
  }

  /** Routes that change mirrored data call this so stations hear about it. */
  changed(tenantId: string, resources: string[]): void {
    for (const l of this.changeListeners) l(tenantId, resources);
  }

  /** The user behind a bearer access token, or null. */
  userOfToken(token: string | undefined | null): DevUser | null {
    if (!token) return null;
    const claims = verifyJwt(token, this.jwtSecret);
    if (!claims || typeof claims.sub !== 'string') return null;
    return this.state.users.get(claims.sub) ?? null;
  }

  roleIn(userId: string, tenantId: string): string | null {
    for (const m of this.state.memberships.values()) if (m.userId === userId && m.tenantId === tenantId) return m.role;
    return null;
  }

  private takeFault(method: string, path: string): Fault | null {
    const list = this.faults.list;
    for (let i = 0; i < list.length; i++) {
      const f = list[i]!;
      if (f.match?.method && f.match.method.toUpperCase() !== method) continue;
      if (f.match?.pathPrefix && !path.startsWith(f.match.pathPrefix)) continue;
      if (f.match?.skip) {
        f.match.skip--;
        continue;
      }
      f.remaining--;
      if (f.remaining <= 0) list.splice(i, 1);
      return f;
    }
    return null;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const requestId = randomUUID();
    const raw = await readBody(req);
    if (method === 'OPTIONS') return send(res, { status: 204 }, req, this.state.now());
    if (!path.startsWith('/auth/'))
      this.state.requests.push({ method, path, query: Object.fromEntries(url.searchParams), queryText: url.search });

    const fault = this.takeFault(method, path);
    if (fault?.kind === 'hang') {
      this.hung.add(res);
      res.on('close', () => this.hung.delete(res));
      return;
    }
    if (fault?.kind === 'cut') {
      res.socket?.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      return send(
        res,
        { status: fault.status, body: fault.body ?? envelope(fault.status, 'injected_fault', 'Injected failure', requestId, path) },
        req,
        this.state.now(),
      );
    }

    let reply: DevReply;
    try {
      reply = await this.dispatch(method, path, url.searchParams, req.headers, raw);
    } catch (err) {
      if (err instanceof DevHttpError) reply = { status: err.status, body: envelope(err.status, err.code, err.message, requestId, path) };
      else reply = { status: 500, body: envelope(500, 'internal', err instanceof Error ? err.message : String(err), requestId, path) };
    }
    if (reply.status >= 400 && reply.body === undefined)
      reply.body = envelope(reply.status, 'error', `HTTP ${reply.status}`, requestId, path);
    if (fault?.kind === 'drop') {
      res.socket?.destroy();
      return;
    }
    send(res, reply, req, this.state.now());
  }

  private async dispatch(
    method: string,
    path: string,
    query: URLSearchParams,
    headers: IncomingHttpHeaders,
    raw: string,
    observed = true,
  ): Promise<DevReply> {
    let pathMatched = false;
    for (const r of this.routes) {
      const m = r.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== method) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1]!)));
      let body: unknown = null;
      if (raw !== '') {
        try {
          body = JSON.parse(raw);
        } catch {
          throw new DevHttpError(400, 'bad_json', 'Request body is not valid JSON');
        }
      }
      const req: DevRequest = { method, path, params, query, headers, body, user: null, tenantId: null, role: null };
      if (r.auth !== 'none') {
        const auth = headers.authorization;
        const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
        req.user = this.userOfToken(token);
        if (!req.user) throw new DevHttpError(401, 'unauthorized', 'Missing or invalid access token');
      }
      if (r.auth === 'tenant') {
        const tenantId = headers['x-tenant-id'];
        if (typeof tenantId !== 'string' || tenantId === '')
          throw new DevHttpError(400, 'tenant_required', 'X-Tenant-Id header is required');
        const role = this.roleIn(req.user!.id, tenantId);
        if (!role) throw new DevHttpError(403, 'forbidden', 'Not a member of this store');
        req.tenantId = tenantId;
        req.role = role;
      }
      const key = headers[IDEMPOTENCY_HEADER];
      if (!observed || typeof key !== 'string' || !WRITE_METHODS.has(method)) return this.apply(r, req, observed);
      // checked once the caller is known, so a key never hands one caller's answer to another
      const store = req.tenantId ?? (req.user ? `user:${req.user.id}` : '');
      const check = checkIdempotency(this.state.idempotency, { store, method, path, key, raw }, this.state.now());
      if (check.kind === 'replay') return check.reply;
      if (check.kind === 'refuse') throw new DevHttpError(check.status, check.code, check.message);
      try {
        const reply = await this.apply(r, req, observed);
        check.finish(reply);
        return reply;
      } catch (err) {
        check.abandon();
        throw err;
      }
    }
    throw new DevHttpError(pathMatched ? 405 : 404, pathMatched ? 'method_not_allowed' : 'not_found', `No route for ${method} ${path}`);
  }

  private async apply(r: Route, req: DevRequest, observed: boolean): Promise<DevReply> {
    if (!observed || this.observers.length === 0) return r.handler(req);
    const route = `${r.method} ${r.path}`;
    const after = await Promise.all(this.observers.map((o) => o(req, route)));
    const reply = await r.handler(req);
    for (const f of after) await f?.(reply);
    return reply;
  }

  /** Ends answers held by a hang fault (at stop). */
  releaseHung(): void {
    for (const res of this.hung) res.socket?.destroy();
    this.hung.clear();
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function envelope(statusCode: number, code: string, message: string, requestId?: string, path?: string): ErrorEnvelope {
  return { statusCode, code, message, requestId, path };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** `now`: the world's clock, which stamps its rows, so a station reads the "Date" of the same clock. */
function send(res: ServerResponse, reply: DevReply, req: IncomingMessage, now: Date): void {
  const headers: Record<string, string> = {
    Date: now.toUTCString(),
    // the screens call from the station's own origin
    'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
    // the auth client adds headers of its own; a preflight names them
    'Access-Control-Allow-Headers':
      typeof req.headers['access-control-request-headers'] === 'string'
        ? req.headers['access-control-request-headers']
        : 'authorization, x-tenant-id, content-type, idempotency-key, apikey, x-client-info, x-supabase-api-version, accept',
    'Access-Control-Expose-Headers': 'x-supabase-api-version',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    ...reply.headers,
  };
  if (reply.body === undefined || reply.status === 204) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  // a reply that names its own type (a CSV export) is sent as the text it is
  if (typeof reply.body === 'string' && Object.keys(reply.headers ?? {}).some((k) => k.toLowerCase() === 'content-type')) {
    res.writeHead(reply.status, headers);
    res.end(reply.body);
    return;
  }
  // a route that names its own content type sends its text as it stands
  if (typeof reply.body === 'string' && reply.headers?.['Content-Type']) {
    res.writeHead(reply.status, headers);
    res.end(reply.body);
    return;
  }
  headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(reply.status, headers);
  res.end(JSON.stringify(reply.body));
}

/** How one list pages: its page size and what its cursor says. */
export type PageOrder<T> = {
  /**
   * Rows per page when none is asked, and the most one page holds. With `refuse` a limit outside
   * 1..max is refused with that code; without, it is brought back to the default or the most.
   */
  size: { default: number; max: number; refuse?: string };
  /** The cursor naming the last row sent, at `position` in page order. */
  cursorOf(row: T, position: number): string;
  /** Page position of the first row after the one the cursor names; null refuses the cursor. */
  startAfter(list: readonly T[], cursor: string): number | null;
};

export type PageScan<T> = {
  /** Page position to read from when no cursor is sent. */
  start?: number;
  /** Rows of the list that belong to the answer (a filter). */
  keep?: (row: T) => boolean;
  /** From this row on no row belongs to the answer. */
  stop?: (row: T) => boolean;
  /** The list is kept in the reverse of page order (a log kept oldest first, paged newest first). */
  reversed?: boolean;
};

function pageLimit(query: URLSearchParams, size: PageOrder<unknown>['size']): number {
  const raw = query.get('limit');
  if (size.refuse === undefined) {
    const n = Number(raw ?? String(size.default));
    return Number.isInteger(n) && n > 0 ? Math.min(n, size.max) : size.default;
  }
  if (raw === null) return size.default;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > size.max)
    throw new DevHttpError(400, size.refuse, `limit must be a whole number from 1 to ${size.max}`);
  return n;
}

/** One page of a list that is already in its order; reads only as far as the page needs. */
export function cursorPage<T>(
  list: readonly T[],
  query: URLSearchParams,
  order: PageOrder<NoInfer<T>>,
  scan: PageScan<NoInfer<T>> = {},
): { items: T[]; nextCursor: string | null } {
  const limit = pageLimit(query, order.size as PageOrder<unknown>['size']);
  let from = scan.start ?? 0;
  const cursor = query.get('cursor');
  if (cursor) {
    const after = order.startAfter(list, cursor);
    if (after === null) throw new DevHttpError(400, 'bad_cursor', 'Invalid cursor');
    from = Math.max(from, after);
  }
  const items: T[] = [];
  let more = false;
  let lastAt = -1;
  for (let p = from; p < list.length; p++) {
    const row = list[scan.reversed ? list.length - 1 - p : p]!;
    if (scan.stop?.(row)) break;
    if (scan.keep && !scan.keep(row)) continue;
    if (items.length === limit) {
      more = true;
      break;
    }
    items.push(row);
    lastAt = p;
  }
  return { items, nextCursor: more ? order.cursorOf(items[items.length - 1]!, lastAt) : null };
}

const wholeNumber = (cursor: string): number | null => {
  const n = Number(cursor);
  return Number.isInteger(n) && n >= 0 ? n : null;
};

/**
 * A list kept in the order its rows were numbered, paged newest first (scan it `reversed`): the cursor
 * is the number of the last row sent. `readNumber` reads a cursor, null refusing it.
 */
export function newestByNumber<T>(size: PageOrder<T>['size'], numberOf: (row: T) => number, readNumber = wholeNumber): PageOrder<T> {
  return {
    size,
    cursorOf: (row) => String(numberOf(row)),
    startAfter: (list, cursor) => {
      const below = readNumber(cursor);
      if (below === null) return null;
      let p = 0;
      while (p < list.length && numberOf(list[list.length - 1 - p]!) >= below) p++;
      return p;
    },
  };
}

/** A sorted list whose cursor carries the last row's key; the next page starts at the first row past it. */
export function pastKey<T, K>(
  size: PageOrder<T>['size'],
  key: { of: (row: T) => K; write: (key: K) => string; read: (cursor: string) => K | null; past: (row: T, key: K) => boolean },
): PageOrder<T> {
  return {
    size,
    cursorOf: (row) => key.write(key.of(row)),
    startAfter: (list, cursor) => {
      const k = key.read(cursor);
      if (k === null) return null;
      const i = list.findIndex((row) => key.past(row, k));
      return i < 0 ? list.length : i;
    },
  };
}

/**
 * The cursor names the last row sent by its id (written by `encode`); an id no longer in the list is
 * refused, or with `unknown: "restart"` starts the list again.
 */
export function afterId<T extends { id: string }>(
  size: PageOrder<T>['size'],
  options: { encode?: (id: string) => string; decode?: (cursor: string) => string; unknown?: 'refuse' | 'restart' } = {},
): PageOrder<T> {
  const { encode = (id: string) => id, decode = (c: string) => c } = options;
  return {
    size,
    cursorOf: (row) => encode(row.id),
    startAfter: (list, cursor) => {
      const id = decode(cursor);
      const i = list.findIndex((row) => row.id === id);
      return i >= 0 ? i + 1 : options.unknown === 'restart' ? 0 : null;
    },
  };
}

/** The cursor is the page position reached. */
export function byOffset<T>(size: PageOrder<T>['size']): PageOrder<T> {
  return {
    size,
    cursorOf: (_row, position) => String(position + 1),
    startAfter: (_list, cursor) => wholeNumber(cursor),
  };
}

/** A cursor that is base64url JSON; null when it does not read as an object. */
export function readCursor(cursor: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export const writeCursor = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** First index whose row is not before the probe. */
function lowerBound<T>(list: readonly T[], before: (r: T) => boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(list[mid]!)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Lists that stations mirror: oldest change first, by (updatedAt, id). */
const UPDATE_ORDER: PageOrder<Keyed> = {
  size: { default: 100, max: 500 },
  cursorOf: (r) => writeCursor({ u: r.updatedAt, i: r.id }),
  startAfter: (list, cursor) => {
    const after = readCursor(cursor);
    if (typeof after?.u !== 'string' || typeof after.i !== 'string') return null;
    const [u, i] = [after.u, after.i];
    return lowerBound(list, (r) => r.updatedAt < u || (r.updatedAt === u && r.id <= i));
  },
};

/** One page of rows in (updatedAt, id) order; with `since`, only rows changed at or after updatedAtSince; `size` for a list's own limits. */
export function updatedPage<T extends Keyed>(
  rows: T[] | Map<string, T>,
  query: URLSearchParams,
  options: { since?: boolean; size?: PageOrder<T>['size'] } = {},
): { items: T[]; nextCursor: string | null } {
  const list = rows instanceof Map ? sortedRows(rows) : sortedList(rows);
  const since = options.since ? query.get('updatedAtSince') : null;
  if (since && Number.isNaN(Date.parse(since))) throw new DevHttpError(400, 'bad_since', 'updatedAtSince must be an ISO instant');
  const start = since ? lowerBound(list, (r) => r.updatedAt < since) : 0;
  const order = UPDATE_ORDER as PageOrder<T>;
  return cursorPage(list, query, options.size ? { ...order, size: options.size } : order, { start });
}
