// The one client through which the screens call the backend REST API.
import type { ErrorEnvelope } from '../../shared/contracts';

export type { ErrorEnvelope, TenantSummary } from '../../shared/contracts';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export type ApiClientOptions = {
  baseUrl: string;
  /** The token at hand is given as it is: the request then leaves before anything else runs. */
  getAccessToken?: () => Promise<string | null> | string | null;
  getTenantId?: () => string | null;
  fetchFn?: FetchFn;
  /** Told of every 401 to a signed request: the backend may no longer accept the sign-in. */
  onUnauthorized?: () => void;
};

export type RequestOptions = {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
  noAuth?: boolean;
  noTenant?: boolean;
  /** The caller reads nothing of the answer (an acknowledgement): any 2xx is success, whatever its body. */
  noContent?: boolean;
  /** The key of a write; by default one is made per call (or taken from the user action it belongs to). */
  idempotencyKey?: string;
};

/** A request as the screens send it: the session's client, or a stand-in of it in a test. */
export type RequestFn = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A version-4 UUID; getRandomValues also works where randomUUID is not offered (a page that is not a secure context). */
export function newIdempotencyKey(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The keys of one user action. Sent again (the person retries after no answer came), the same write
 * with the same body carries the key it had, so a backend that applied it the first time applies nothing.
 */
export class IdempotencyScope {
  private readonly keys = new Map<string, string>();

  keyFor(method: string, path: string, bodyText: string | undefined): string {
    const id = `${method} ${path}\n${bodyText ?? ''}`;
    let key = this.keys.get(id);
    if (key === undefined) {
      key = newIdempotencyKey();
      this.keys.set(id, key);
    }
    return key;
  }
}

let currentScope: IdempotencyScope | null = null;

/**
 * Runs `fn` with `scope` as the action of the writes it starts at once. Only calls made before `fn`
 * first waits are seen: the scope is never left set while other code runs.
 */
export function withIdempotencyScope<T>(scope: IdempotencyScope, fn: () => T): T {
  const previous = currentScope;
  currentScope = scope;
  try {
    return fn();
  } finally {
    currentScope = previous;
  }
}

export function isErrorEnvelope(value: unknown): value is ErrorEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.statusCode === 'number' && typeof v.code === 'string' && typeof v.message === 'string';
}

export class ApiError extends Error {
  readonly envelope: ErrorEnvelope;
  constructor(envelope: ErrorEnvelope) {
    super(envelope.message);
    this.name = 'ApiError';
    this.envelope = envelope;
  }
  get statusCode(): number {
    return this.envelope.statusCode;
  }
  get code(): string {
    return this.envelope.code;
  }
  get requestId(): string | undefined {
    return this.envelope.requestId;
  }
}

export class ApiUnreachableError extends Error {
  override readonly cause: unknown;
  constructor(cause: unknown) {
    super('API unreachable');
    this.name = 'ApiUnreachableError';
    this.cause = cause;
  }
}

// The platform fetch must be called unbound from window, so wrap it; looked up per call.
const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export class ApiClient {
  private readonly baseUrl: string;
  private readonly getAccessToken?: ApiClientOptions['getAccessToken'];
  private readonly getTenantId?: () => string | null;
  private readonly fetchFn: FetchFn;
  private readonly onUnauthorized?: () => void;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.getAccessToken = options.getAccessToken;
    this.getTenantId = options.getTenantId;
    this.fetchFn = options.fetchFn ?? platformFetch;
    this.onUnauthorized = options.onUnauthorized;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? 'GET';
    const bodyText = options.body !== undefined ? JSON.stringify(options.body) : undefined;
    // settled before the first wait, while the action that started this call is still the current one
    const key = WRITE_METHODS.has(method.toUpperCase())
      ? (options.idempotencyKey ?? currentScope?.keyFor(method.toUpperCase(), path, bodyText) ?? newIdempotencyKey())
      : undefined;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (!options.noAuth) {
      const pending = this.addAuth(headers);
      if (pending) await pending;
    }
    if (!options.noTenant) this.addTenant(headers);
    // the browser resends a post whose reused connection closed unanswered; the key travels with it
    if (key !== undefined) headers['Idempotency-Key'] = key;
    // the browser's cache never answers for the backend, and its lock on an address would hold a
    // request back behind the same one still unanswered
    const init: RequestInit = { method, headers, cache: 'no-store' };
    if (options.signal) init.signal = options.signal;
    if (bodyText !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = bodyText;
    }
    const response = await this.send(path, init, options.signal);
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401 && !options.noAuth) this.onUnauthorized?.();
      throw new ApiError(await this.parseErrorEnvelope(response, path));
    }
    if (response.status === 204) return undefined as T;
    if (options.noContent) {
      await response.body?.cancel().catch(() => {});
      return undefined as T;
    }
    // An empty or non-JSON success body is a parse failure, neither error class.
    return (await response.json()) as T;
  }

  async requestText(path: string, options: Pick<RequestOptions, 'signal'> = {}): Promise<string> {
    const headers: Record<string, string> = {};
    const pending = this.addAuth(headers);
    if (pending) await pending;
    this.addTenant(headers);
    const init: RequestInit = { method: 'GET', headers, cache: 'no-store' };
    if (options.signal) init.signal = options.signal;
    const response = await this.send(path, init, options.signal);
    if (response.status < 200 || response.status > 299) {
      if (response.status === 401) this.onUnauthorized?.();
      throw new ApiError(await this.parseErrorEnvelope(response, path));
    }
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }

  async parseErrorEnvelope(response: Response, path: string): Promise<ErrorEnvelope> {
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    if (isErrorEnvelope(body)) return body;
    return {
      statusCode: response.status,
      code: response.status >= 500 ? 'INTERNAL' : 'UNKNOWN_ERROR',
      message: `HTTP ${response.status}`,
      requestId: response.headers.get('x-request-id') ?? 'unknown',
      path,
    };
  }

  async ping(timeoutMs = 4000): Promise<boolean> {
    try {
      await this.request('/health', { noAuth: true, noTenant: true, signal: AbortSignal.timeout(timeoutMs) });
      return true;
    } catch {
      return false;
    }
  }

  /** Sets the bearer header; waits only when the token must be read first (then gives that wait). */
  private addAuth(headers: Record<string, string>): Promise<void> | null {
    if (!this.getAccessToken) return null;
    const set = (token: string | null) => {
      if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
    };
    const token = this.getAccessToken();
    if (token !== null && typeof token === 'object') return token.then(set);
    set(token);
    return null;
  }

  private addTenant(headers: Record<string, string>): void {
    if (!this.getTenantId) return;
    const tenantId = this.getTenantId();
    if (typeof tenantId === 'string' && tenantId !== '') headers['X-Tenant-Id'] = tenantId;
  }

  private async send(path: string, init: RequestInit, signal: AbortSignal | undefined): Promise<Response> {
    try {
      return await this.fetchFn(this.baseUrl + path, init);
    } catch (err) {
      // The caller's own cancellation passes through as it came.
      if (signal?.aborted && isAbortLike(err, signal)) throw err;
      throw new ApiUnreachableError(err);
    }
  }
}

// A time-out counts as no answer; any other abort of the caller's signal is the caller's cancellation.
function isAbortLike(err: unknown, signal: AbortSignal): boolean {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError') return false;
  return err === signal.reason || name === 'AbortError';
}
