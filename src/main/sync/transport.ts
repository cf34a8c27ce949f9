// The core's only road to the backend REST API. Every HTTP status is a plain result; no answer at all is a SyncNetworkError.
import type { SyncCredentials } from '../../shared/sync-records';

export type SyncRequest = {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | null | undefined>;
  body?: unknown;
};

export type SyncResponse = { status: number; body: unknown };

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
/** Per request: a time limit other than the transport's. */
export type RequestOptions = { timeoutMs?: number };

export class HttpSyncTransport {
  private readonly timeoutMs: number;

  constructor(
    private readonly getCredentials: CredentialsGetter,
    private readonly http: HttpClient = (url, init) => fetch(url, init),
    options: TransportOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  async request(req: SyncRequest, options: RequestOptions = {}): Promise<SyncResponse> {
    const creds = this.getCredentials();
    if (!creds) throw new SyncNetworkError(NO_CREDENTIALS_MESSAGE);
    const url = new URL(creds.apiUrl.replace(/\/+$/, '') + req.path);
    for (const [name, value] of Object.entries(req.query ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.set(name, value);
    }
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${creds.accessToken}`,
      'X-Tenant-Id': creds.tenantId,
    };
    const init: RequestInit = { method: req.method, headers };
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(req.body);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? this.timeoutMs);
    timer.unref?.();
    init.signal = controller.signal;
    try {
      let res: Response;
      try {
        res = await this.http(url.toString(), init);
      } catch (err) {
        throw new SyncNetworkError(UNREACHABLE_MESSAGE, err);
      }
      let text: string;
      try {
        text = await res.text();
      } catch (err) {
        // the answer broke off (reset or time limit) before its body arrived
        throw new SyncNetworkError(UNREACHABLE_MESSAGE, err);
      }
      let body: unknown = null;
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = null;
        }
      }
      return { status: res.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
