/*
 * Exercises the HTTP thread, and the sync transport on top of it, against a real server on the
 * loopback address. The server records every request in `hits` once its body has ended, so a test
 * can tell from that list which requests left the thread, including read-aheads whose answers
 * nobody collected. Tests that depend on a read-ahead first wait until the server has seen it,
 * then ask for the page and compare the list. After each test the threads are closed before `hits`
 * is replaced, because a thread still running could send a read-ahead into the next test's list.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ExchangeError, ExchangeThread, type Exchange } from './exchange-thread';
import { HttpSyncTransport, SyncNetworkError } from './transport';

/**
 * `sent` stays unset until the response has been fully handed over, so a request can be in `hits`
 * while its answer is still outstanding.
 */
type Hit = { method: string; url: string; auth: string | undefined; body: string; sent?: boolean };

/**
 * Fixed so that it can be compared exactly: the thread passes the header on as is, and the
 * transport test expects it as 2026-03-03T09:00:07.000Z.
 */
const ECHO_DATE = 'Tue, 03 Mar 2026 09:00:07 GMT';

/** A cursor-paged list of five pages ("/list"), and routes that answer oddly. */
let server: http.Server;
/**
 * Filled in by `beforeAll`, so it may be read only while a test runs; the `it.each` table
 * therefore holds bare paths.
 */
let base = '';
let hits: Hit[] = [];
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const url = new URL(req.url!, 'http://x');
      const hit: Hit = { method: req.method!, url: req.url!, auth: req.headers.authorization, body };
      hits.push(hit);
      // only the echo says when it answered
      res.sendDate = false;
      res.on('finish', () => (hit.sent = true));
      if (url.pathname === '/list') {
        // No cursor means page 1. `cursor=4` answers page 4 with nextCursor "5", and page 5
        // answers null, which ends the chain.
        const page = Number(url.searchParams.get('cursor') ?? '1');
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ items: [{ page, auth: req.headers.authorization }], nextCursor: page < 5 ? String(page + 1) : null }));
      } else if (url.pathname === '/missing') {
        // The refusal carries a nextCursor on purpose: it is the status that must stop the
        // read-ahead, not a lack of a cursor.
        res.statusCode = 404;
        res.end(JSON.stringify({ message: 'no', nextCursor: '2' }));
      } else if (url.pathname === '/silent') {
        held.push(res); // never answered
      } else if (url.pathname === '/half') {
        // The headers do go out here, so `fetch` resolves and the time limit has to strike while
        // the body is being read.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"items":['); // the rest never comes
        held.push(res);
      } else {
        res.setHeader('Date', ECHO_DATE);
        res.end(JSON.stringify({ echo: body }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections, so the unanswered ones have to be cut first or the
  // hook would hang.
  for (const res of held) res.destroy();
  await new Promise((r) => server.close(r));
});

let threads: ExchangeThread[] = [];
afterEach(async () => {
  await Promise.all(threads.map((t) => t.close()));
  threads = [];
  hits = [];
});

function thread(keepMs?: number): ExchangeThread {
  // An empty options object leaves the thread at its default of READ_AHEAD_KEEP_MS.
  const t = new ExchangeThread(keepMs === undefined ? {} : { keepMs });
  threads.push(t);
  return t;
}

/**
 * The token matters beyond authorization: headers are part of the key a read-ahead is found by.
 * Without `follow` the thread reads nothing ahead.
 */
const get = (url: string, token = 'a', follow?: string): Exchange => ({
  url: base + url,
  method: 'GET',
  headers: { Authorization: `Bearer ${token}` },
  timeoutMs: 5_000,
  ...(follow !== undefined && { follow }),
});

/** A request's path and query, its parameters in one order. */
function norm(url: string): string {
  // The base only makes a relative URL parseable. `/list?limit=1&cursor=2` and
  // `/list?cursor=2&limit=1` both come out as `/list?cursor=2&limit=1`.
  const u = new URL(url, 'http://x');
  u.searchParams.sort();
  return u.pathname + u.search;
}

/** Waits for the server to have seen a request for this URL. */
async function seen(url: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!hits.some((h) => norm(h.url) === norm(url))) {
    if (Date.now() > end) throw new Error(`no request for ${url}; seen ${hits.map((h) => h.url).join(', ')}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const pageOf = (text: string) => (JSON.parse(text) as { items: { page: number; auth: string }[] }).items[0]!;

describe('ExchangeThread', () => {
  it('sends the method, headers and body as given and answers the status and the text', async () => {
    const t = thread();
    const posted = await t.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer x' },
      body: '{"a":1}',
      timeoutMs: 5_000,
    });
    expect(posted).toEqual({ status: 200, text: JSON.stringify({ echo: '{"a":1}' }), date: ECHO_DATE });
    expect(hits).toMatchObject([{ method: 'POST', url: '/echo', auth: 'Bearer x', body: '{"a":1}' }]);
    expect(await t.request(get('/missing'))).toMatchObject({ status: 404 });
  });

  it.each([
    ['no answer before the time limit', '/silent'],
    ['a body cut off at the time limit', '/half'],
  ])('fails on %s', async (_, url) => {
    // The 150 ms replaces the 5 seconds of `get`. The error's name has to survive the trip between
    // threads, since only its name and message are posted back.
    const err = await thread()
      .request({ ...get(url), timeoutMs: 150 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExchangeError);
    expect((err as Error).name).toBe('AbortError');
  });

  it('fails when nothing listens, naming the cause', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const err = await thread()
      .request({ ...get('/'), url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExchangeError);
    // `fetch` puts the refusal in the error's cause; the thread appends that cause's message to
    // its own.
    expect((err as Error).message).toMatch(/ECONNREFUSED/);
  });

  it('asks the next page ahead and answers the request for it from that, never asking twice', async () => {
    const t = thread();
    expect(pageOf((await t.request(get('/list?limit=1', 'a', 'cursor'))).text).page).toBe(1);
    for (let page = 2; page <= 5; page++) {
      // the next page's request left before anyone asked for it
      await seen(`/list?limit=1&cursor=${page}`);
      // asked with its parameters in another order, as a pull asks it
      expect(pageOf((await t.request(get(`/list?cursor=${page}&limit=1`, 'a', 'cursor'))).text).page).toBe(page);
    }
    await t.request(get('/echo')); // a round trip after the last page, which names no next one
    expect(hits.map((h) => norm(h.url))).toEqual([
      '/list?limit=1',
      '/list?cursor=2&limit=1',
      '/list?cursor=3&limit=1',
      '/list?cursor=4&limit=1',
      '/list?cursor=5&limit=1',
      '/echo',
    ]);
  });

  it('asks again when the headers changed (a refreshed token) or the answer waited too long', async () => {
    const t = thread(50);
    await t.request(get('/list', 'a', 'cursor'));
    await seen('/list?cursor=2');
    // The read-ahead of page 2 was keyed with token a, so token b finds nothing and a new request
    // goes out.
    const fresh = pageOf((await t.request(get('/list?cursor=2', 'b', 'cursor'))).text);
    expect(fresh).toEqual({ page: 2, auth: 'Bearer b' });
    await seen('/list?cursor=3');
    // An answer's age counts from when the thread received it, so the sleep may start only after
    // the server has finished sending.
    await vi.waitFor(() => expect(hits.find((h) => h.url === '/list?cursor=3')?.sent).toBe(true));
    await new Promise((r) => setTimeout(r, 1_000)); // well past the 50 ms an answer is kept
    // Sent without `follow`, so page 4 is not read ahead from here.
    expect(pageOf((await t.request(get('/list?cursor=3', 'b'))).text).page).toBe(3);
    expect(hits.filter((h) => h.url === '/list?cursor=2').map((h) => h.auth)).toEqual(['Bearer a', 'Bearer b']);
    expect(hits.filter((h) => h.url === '/list?cursor=3')).toHaveLength(2);
  });

  it('reads no page ahead of a refusal or without being asked to', async () => {
    const t = thread();
    await t.request(get('/missing', 'a', 'cursor'));
    // This one is answered 200 with a nextCursor, but names no cursor parameter. The echo after it
    // gives a stray read-ahead time to show up in `hits`.
    await t.request(get('/list'));
    await t.request(get('/echo'));
    expect(hits.map((h) => h.url)).toEqual(['/missing', '/list', '/echo']);
  });

  it('fails the requests out when it is closed, and starts again on the next one', async () => {
    const t = thread();
    const out = t.request(get('/silent'));
    await seen('/silent');
    // Attached before `close`, which rejects the waiting requests before it awaits the thread's
    // end; attached later, the rejection could count as unhandled.
    const failed = expect(out).rejects.toBeInstanceOf(ExchangeError);
    await t.close();
    await failed;
    expect(await t.request(get('/echo'))).toMatchObject({ status: 200 });
  });

  it('does not keep a process alive once its requests are answered', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-exchange-'));
    const script = path.join(dir, 'once.mts');
    // `follow` makes the thread start on page 2 after its answer, so the child must be able to
    // exit even with a read-ahead under way. JSON.stringify also escapes the backslashes of a
    // Windows path.
    fs.writeFileSync(
      script,
      `import { ExchangeThread } from ${JSON.stringify(path.resolve(__dirname, 'exchange-thread.ts'))};\n` +
        `const a = await new ExchangeThread().request({ url: ${JSON.stringify(`${base}/list`)}, method: 'GET', headers: {}, timeoutMs: 5000, follow: 'cursor' });\n` +
        `console.log(a.status);\n`,
    );
    // the server answers from this process, so the child runs beside it rather than blocking it
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    try {
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // The child's stderr serves as the assertion message, so a script that crashed shows why.
      expect(out.trim(), err).toBe('200');
      expect(code).toBe(0);
    } finally {
      child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('HttpSyncTransport on its own thread', () => {
  // The trailing slash is deliberate: the server must still see `/echo`, not a doubled slash.
  const creds = () => ({ apiUrl: `${base}/`, accessToken: 'tok', tenantId: 't1' });

  it('answers statuses, bodies and the server time as the in-thread client does, and a silence as unreachable', async () => {
    const transport = new HttpSyncTransport(creds, undefined, { timeoutMs: 150 });
    try {
      expect(await transport.request({ method: 'POST', path: '/echo', body: { a: 1 } })).toEqual({
        status: 200,
        body: { echo: '{"a":1}' },
        serverTime: '2026-03-03T09:00:07.000Z',
      });
      expect(hits.find((h) => h.url === '/echo')).toMatchObject({ auth: 'Bearer tok', body: '{"a":1}' });
      // A refusal is returned as an answer, not thrown. This route sends no Date header, so no
      // serverTime is expected.
      expect(await transport.request({ method: 'GET', path: '/missing' })).toEqual({
        status: 404,
        body: { message: 'no', nextCursor: '2' },
      });
      const err = await transport.request({ method: 'GET', path: '/silent' }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SyncNetworkError);
      expect(err).toMatchObject({ message: 'API unreachable' });
      expect((err as SyncNetworkError).cause).toBeInstanceOf(ExchangeError);
    } finally {
      // `afterEach` knows only the threads made by `thread()`, so the transport has to be closed
      // here.
      await transport.close();
    }
  });
});
