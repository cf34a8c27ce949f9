// The core's only road to the backend REST API. Every HTTP status is a plain result; no answer at all is a SyncNetworkError.
import {
  buildQueryString,
  fillPath,
  type BackendEndpoint,
  type BackendEndpoints,
  type PathParams,
  type QueryValue,
} from '../../shared/contracts';
import type { SyncCredentials } from '../../shared/sync-records';
import { ExchangeThread, type Exchange, type Exchanged } from './exchange-thread';

export type SyncRequest = {
  method: 'GET' | 'POST';
  path: string;
  query?: Readonly<Record<string, QueryValue>>;
  body?: unknown;
};

/** The backend's lists and records the core reads, by their keys in the endpoint map. */
export type ReadEndpoint = BackendEndpoint & `GET ${string}`;

type ReadParams<K extends ReadEndpoint> = (PathParams<K> extends [] ? object : { path: PathParams<K>[0] }) &
  (BackendEndpoints[K] extends { query: infer Q } ? { query?: Q } : object);

/** A read of the backend by its key: the path's parameters and the query as the contract names them. */
export function readRequest<K extends ReadEndpoint>(
  key: K,
  ...[params]: object extends ReadParams<K> ? [params?: ReadParams<K>] : [params: ReadParams<K>]
): SyncRequest {
  const p = (params ?? {}) as { path?: Record<string, string>; query?: Readonly<Record<string, QueryValue>> };
  const req: SyncRequest = { method: 'GET', path: fillPath(key, p.path) };
  if (p.query !== undefined) req.query = p.query;
  return req;
}

/** `serverTime`: the server's clock when it answered (its "Date" header, to the second), as an ISO instant. */
export type SyncResponse = { status: number; body: unknown; serverTime?: string };

export class SyncNetworkError extends Error {
  override readonly name = 'SyncNetworkError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export type CredentialsGetter = () => SyncCredentials | null;

export const NO_CREDENTIALS_MESSAGE = 'Sync transport has no credentials (not configured yet)';
export const UNREACHABLE_MESSAGE = 'API unreachable';
/** A request that never answers would hold every later pass; after this it counts as unreachable. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export type TransportOptions = { timeoutMs?: number };
/**
 * Per request: a time limit other than the transport's; for a page of a cursor-paged list, the query
 * parameter of its cursor (`follow`), so the next page may be asked before the caller asks for it.
 */
export type RequestOptions = { timeoutMs?: number; follow?: string };

/** What leaves for the backend: the URL, the method, the headers and the body's JSON text. */
type Prepared = Omit<Exchange, 'timeoutMs' | 'follow'>;

function prepare(creds: SyncCredentials, req: SyncRequest): Prepared {
  const url = new URL(creds.apiUrl.replace(/\/+$/, '') + req.path + buildQueryString(req.query));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${creds.accessToken}`,
    'X-Tenant-Id': creds.tenantId,
  };
  if (req.body === undefined) return { url: url.toString(), method: req.method, headers };
  headers['Content-Type'] = 'application/json';
  return { url: url.toString(), method: req.method, headers, body: JSON.stringify(req.body) };
}

/** An empty or non-JSON reply has no body. */
function bodyOf(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export class HttpSyncTransport {
  private readonly timeoutMs: number;
  private thread: ExchangeThread | null = null;

  /** Without a client of its own, requests go through the platform's client on its own thread. */
  constructor(
    private readonly getCredentials: CredentialsGetter,
    private readonly http?: HttpClient,
    options: TransportOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  async request(req: SyncRequest, options: RequestOptions = {}): Promise<SyncResponse> {
    const creds = this.getCredentials();
    if (!creds) throw new SyncNetworkError(NO_CREDENTIALS_MESSAGE);
    const prepared = prepare(creds, req);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    let answer: Exchanged;
    try {
      if (this.http) answer = await exchangeWith(this.http, prepared, timeoutMs);
      else {
        const exchange: Exchange = { ...prepared, timeoutMs };
        if (options.follow !== undefined) exchange.follow = options.follow;
        answer = await (this.thread ??= new ExchangeThread()).request(exchange);
      }
    } catch (err) {
      // no answer, or one that broke off (reset or time limit) before its body arrived
      throw new SyncNetworkError(UNREACHABLE_MESSAGE, err);
    }
    const res: SyncResponse = { status: answer.status, body: bodyOf(answer.text) };
    const serverTime = answer.date ? Date.parse(answer.date) : NaN;
    if (Number.isFinite(serverTime)) res.serverTime = new Date(serverTime).toISOString();
    return res;
  }

  /** Ends the client's thread, if one was started; a later request starts another. */
  async close(): Promise<void> {
    await this.thread?.close();
    this.thread = null;
  }
}

async function exchangeWith(http: HttpClient, prepared: Prepared, timeoutMs: number): Promise<Exchanged> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  timer.unref?.();
  const init: RequestInit = { method: prepared.method, headers: prepared.headers, signal: controller.signal };
  if (prepared.body !== undefined) init.body = prepared.body;
  try {
    const res = await http(prepared.url, init);
    return { status: res.status, text: await res.text(), date: res.headers.get('date') };
  } finally {
    clearTimeout(timer);
  }
}
