// The loopback server: it serves the built screens and carries the bridge over one WebSocket.
// Reachable by every local process (and by web pages through DNS rebinding), so it trusts nothing
// that has not shown this launch's secret from a page of its own origin.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { BRIDGE_SOCKET_PATH, type BridgeAnswer, type BridgeRequest } from '../../shared/ipc';
import { toBridgeErrorBody } from '../../shared/errors';

export type Invoke = (channel: string, args: unknown[]) => Promise<unknown>;

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

const HELLO_TIMEOUT_MS = 5_000;
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

export function secretsEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    crypto.timingSafeEqual(x, x); // keep the timing independent of where a wrong secret differs
    return false;
  }
  return crypto.timingSafeEqual(x, y);
}

/** Checks a frame's shape; the reason never carries the frame's content. */
export function parseRequestFrame(data: string): { ok: true; request: BridgeRequest } | { ok: false; reason: string } {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'not a record' };
  const v = value as Record<string, unknown>;
  if (!Number.isSafeInteger(v.id)) return { ok: false, reason: 'no request id' };
  if (typeof v.channel !== 'string' || v.channel === '') return { ok: false, reason: 'no channel' };
  if (v.args !== undefined && !Array.isArray(v.args)) return { ok: false, reason: 'arguments not a list' };
  return { ok: true, request: { id: v.id as number, channel: v.channel, args: (v.args as unknown[]) ?? [] } };
}

const MAX_PATH_LENGTH = 1024;
// built screens are named by the bundler from these characters only
const SCREEN_PATH_RE = /^(?:\/[A-Za-z0-9_~@+-][A-Za-z0-9._~@+-]*)*\/?$/;

export type ScreenPath = { ok: true; path: string } | { ok: false; status: 400 | 414 };

/**
 * The file path a request address names inside the screens folder, or the refusal to answer with.
 * The address is decoded once and must then hold only plain name characters: no control bytes,
 * no backslashes, no dot segments however they were encoded, no second layer of escapes.
 */
export function screenPath(rawUrl: string): ScreenPath {
  if (rawUrl.length > MAX_PATH_LENGTH) return { ok: false, status: 414 };
  const pathPart = rawUrl.split(/[?#]/, 1)[0];
  if (!pathPart.startsWith('/')) return { ok: false, status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return { ok: false, status: 400 };
  }
  if (decoded.length > MAX_PATH_LENGTH) return { ok: false, status: 414 };
  if (decoded === '/') return { ok: true, path: '/index.html' };
  if (!SCREEN_PATH_RE.test(decoded) || decoded.includes('//')) return { ok: false, status: 400 };
  return { ok: true, path: decoded };
}

export class BridgeServer {
  readonly secret = crypto.randomBytes(32).toString('base64url');
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private readonly sockets = new Set<WebSocket>();
  private portValue = 0;

  constructor(
    private readonly uiDir: string,
    private readonly invoke: Invoke,
    private readonly log: (line: string) => void = (l) => console.log(l),
    /** The origin of the pages the bridge serves, when they are not this server's own. */
    private readonly screensOrigin: string | null = null,
  ) {}

  get port(): number {
    return this.portValue;
  }
  get host(): string {
    return `127.0.0.1:${this.portValue}`;
  }
  get origin(): string {
    return `http://${this.host}`;
  }
  get socketUrl(): string {
    return `ws://${this.host}${BRIDGE_SOCKET_PATH}`;
  }
  /** The only origin whose pages may open the bridge socket. */
  get pageOrigin(): string {
    return this.screensOrigin ?? this.origin;
  }

  async listen(port = 0): Promise<void> {
    const server = http.createServer((req, res) => this.serveHttp(req, res));
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    server.on('upgrade', (req, socket, head) => {
      // the address is compared as sent: a bad one is refused like a foreign one, never parsed into a throw
      const pathname = (req.url ?? '').split('?', 1)[0];
      socket.on('error', () => {});
      if (req.headers.host !== this.host || req.headers.origin !== this.pageOrigin || pathname !== BRIDGE_SOCKET_PATH) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.portValue = (server.address() as AddressInfo).port;
    this.server = server;
    this.wss = wss;
  }

  /** Number of windows whose bridge has shown the secret. */
  get connectedCount(): number {
    return this.sockets.size;
  }

  broadcast(event: string, payload: unknown): void {
    const frame = JSON.stringify({ event, payload });
    for (const ws of this.sockets) if (ws.readyState === ws.OPEN) ws.send(frame);
  }

  async close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss?.close();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections?.();
    this.server = null;
  }

  private accept(ws: WebSocket): void {
    let authed = false;
    const helloTimer = setTimeout(() => ws.close(1008, 'no hello'), HELLO_TIMEOUT_MS);
    helloTimer.unref();
    ws.on('error', () => {});
    ws.on('close', () => {
      clearTimeout(helloTimer);
      this.sockets.delete(ws);
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      const text = isBinary ? '' : raw.toString();
      if (!authed) {
        let hello: unknown = null;
        try {
          hello = JSON.parse(text);
        } catch {
          // fall through to refusal
        }
        const offered = (hello as { hello?: unknown } | null)?.hello;
        if (typeof offered === 'string' && secretsEqual(offered, this.secret)) {
          authed = true;
          clearTimeout(helloTimer);
          this.sockets.add(ws);
        } else {
          this.log('[platform] refused a bridge socket without the secret');
          ws.close(1008, 'forbidden');
        }
        return;
      }
      const parsed = parseRequestFrame(text);
      if (!parsed.ok) {
        this.log(`[platform] dropped a bridge frame: ${parsed.reason}`);
        return;
      }
      const { id, channel, args } = parsed.request;
      this.invoke(channel, args).then(
        (value) => this.answer(ws, { id, ok: true, value: value === undefined ? null : value }),
        (err: unknown) => this.answer(ws, { id, ok: false, error: toBridgeErrorBody(err) }),
      );
    });
  }

  private answer(ws: WebSocket, answer: BridgeAnswer): void {
    if (ws.readyState !== ws.OPEN) return;
    let frame: string;
    try {
      frame = JSON.stringify(answer);
    } catch (err) {
      frame = JSON.stringify({ id: answer.id, ok: false, error: { message: `answer could not be sent: ${(err as Error).message}` } });
    }
    ws.send(frame);
  }

  private serveHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    // whatever a request holds, it gets an answer and the core keeps running
    try {
      this.route(req, res);
    } catch (err) {
      this.log(`[platform] a request failed: ${(err as Error).name}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  }

  private route(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.headers.host !== this.host) {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const checked = screenPath(req.url ?? '/');
    if (!checked.ok) {
      res.writeHead(checked.status, { 'Content-Type': 'text/plain' }).end(checked.status === 414 ? 'URI too long' : 'Bad request');
      return;
    }
    const pathname = checked.path;
    const root = path.resolve(this.uiDir);
    const file = path.resolve(root, '.' + pathname);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) {
        // screen routes are the page's own: a path with no file extension gets the host page
        if (!path.extname(pathname)) return this.serveFile(req, res, path.join(root, 'index.html'));
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      this.sendFile(req, res, file, st.size);
    });
  }

  private serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): void {
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      else this.sendFile(req, res, file, st.size);
    });
  }

  private sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, size: number): void {
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  }
}

/** The bridge script with this launch's socket, origin and secret written in; added to every window before its page. */
export function bridgeInitScript(bridgeScriptFile: string, server: Pick<BridgeServer, 'socketUrl' | 'pageOrigin' | 'secret'>): string {
  if (!fs.existsSync(bridgeScriptFile)) {
    throw new Error(`Bridge script missing at ${bridgeScriptFile} (run npm run build)`);
  }
  const config = JSON.stringify({ url: server.socketUrl, origin: server.pageOrigin, secret: server.secret });
  return fs.readFileSync(bridgeScriptFile, 'utf8').split('__KIV_BRIDGE_CONFIG__').join(config);
}
