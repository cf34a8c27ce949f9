// The loopback server against request addresses a hostile local page or program can send.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeServer, screenPath } from './bridge-server';

let dir: string;
let server: BridgeServer;
const logs: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-static-'));
  const ui = path.join(dir, 'ui');
  fs.mkdirSync(path.join(ui, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><p>host</p>');
  fs.writeFileSync(path.join(ui, 'assets', 'index-abc.js'), 'console.log(1)');
  // a file beside the screens folder that no request may reach
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  // No screens origin is passed, so pageOrigin is the server's own origin. The logger collects
  // lines that would otherwise go to the console.
  server = new BridgeServer(
    ui,
    async () => null,
    (l) => logs.push(l),
  );
  // Port 0 lets the system pick a free port; server.port and server.host are right only after this
  // resolves.
  await server.listen(0);
});

afterAll(async () => {
  // The server is still unset if the setup failed before creating it.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends one request line byte for byte, as a raw socket would, and reads the status back. */
function rawRequest(target: string | Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw socket is needed because URL-based clients resolve dot segments before sending, so
    // /../secret.txt would leave as /secret.txt.
    const sock = net.connect(server.port, '127.0.0.1');
    let data = '';
    sock.on('data', (d) => (data += d.toString('latin1')));
    sock.on('error', reject);
    sock.on('close', () => {
      const m = data.match(/^HTTP\/1\.1 (\d{3})/);
      // Status 0 means the connection closed without an HTTP answer, which fails the range checks
      // below. The rejoin keeps blank lines that belong to the body.
      resolve({ status: m ? Number(m[1]) : 0, body: data.split('\r\n\r\n').slice(1).join('\r\n\r\n') });
    });
    // latin1 maps each character to one byte, and a Buffer target goes in untouched, so raw 0x00
    // and 0x07 reach the server. The Host must match: a wrong one gets 403 before the address is
    // looked at, which would pass as a refusal for the wrong reason.
    const line = Buffer.concat([
      Buffer.from('GET ', 'latin1'),
      typeof target === 'string' ? Buffer.from(target, 'latin1') : target,
      Buffer.from(` HTTP/1.1\r\nHost: ${server.host}\r\nConnection: close\r\n\r\n`, 'latin1'),
    ]);
    sock.write(line);
  });
}

async function stillServing(): Promise<void> {
  const res = await rawRequest('/assets/index-abc.js');
  expect(res.status).toBe(200);
  expect(res.body).toBe('console.log(1)');
}

describe('hostile request addresses', () => {
  // The rows fail at different steps of screenPath. %252e decodes once to %2e, whose percent sign
  // is not an allowed character; %c0%ae is not valid UTF-8, so decoding throws; /.env fails
  // because a name can't begin with a dot; 400 times %61 is 1201 characters with the slash, over
  // the 1024 limit before decoding, though it would decode to 401.
  it.each([
    ['an escaped NUL byte', '/index.html%00.js'],
    ['an escaped NUL alone', '/%00'],
    ['a raw NUL byte', Buffer.from([0x2f, 0x61, 0x00, 0x62])],
    ['an escaped control character', '/assets/%01index-abc.js'],
    ['an escaped line feed', '/a%0d%0aSet-Cookie:%20x=1'],
    ['an escaped DEL', '/a%7f'],
    ['a raw control character', Buffer.from([0x2f, 0x61, 0x07, 0x62])],
    ['a plain dot-dot segment', '/../secret.txt'],
    ['a dot-dot in the middle', '/assets/../../secret.txt'],
    ['escaped dots', '/%2e%2e/secret.txt'],
    ['upper-case escaped dots', '/%2E%2E%2Fsecret.txt'],
    ['mixed dots', '/.%2e/secret.txt'],
    ['an escaped slash between dots', '/..%2fsecret.txt'],
    ['a double-escaped dot segment', '/%252e%252e/secret.txt'],
    ['an over-long UTF-8 dot', '/%c0%ae%c0%ae/secret.txt'],
    ['a full-width dot', '/%ef%bc%8e%ef%bc%8e/secret.txt'],
    ['a single dot segment', '/./index.html'],
    ['a backslash', '/..\\secret.txt'],
    ['an escaped backslash', '/..%5csecret.txt'],
    ['an escaped backslash inside assets', '/assets%5cindex-abc.js'],
    ['a broken escape', '/%zz'],
    ['a lone surrogate escape', '/%ed%a0%80'],
    ['a doubled slash', '//etc/passwd'],
    ['an absolute address', 'http://127.0.0.1/../secret.txt'],
    ['an asterisk target', '*'],
    ['a hidden name', '/.env'],
    ['an over-long path', '/' + 'a'.repeat(5000)],
    ['an over-long path of escapes', '/' + '%61'.repeat(400)],
  ])('%s gets an error answer and the server keeps serving', async (_name, target) => {
    const res = await rawRequest(target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A 500 would mean that the address made the route throw and serveHttp caught it.
    expect(res.status).toBeLessThan(500);
    expect(res.body).not.toContain('outside');
    // The host page counts as a failure too: a path without an extension gets it once it passes
    // the check.
    expect(res.body).not.toContain('<p>host</p>');
    await stillServing();
  });

  // A path that names no file is decided by its extension: /pos/history has none and gets the host
  // page, missing.js has one and gets 404.
  it.each([
    ['/', 200, '<p>host</p>'],
    ['/index.html', 200, '<p>host</p>'],
    ['/assets/index-abc.js?v=1', 200, 'console.log(1)'],
    ['/pos/history', 200, '<p>host</p>'],
    ['/assets/missing.js', 404, 'Not found'],
  ])('%s answers %i', async (target, status, body) => {
    const res = await rawRequest(target);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
  });
});

describe('hostile upgrade requests', () => {
  function rawUpgrade(target: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const sock = net.connect(server.port, '127.0.0.1');
      let data = '';
      sock.on('data', (d) => (data += d.toString('latin1')));
      sock.on('error', reject);
      sock.on('close', () => resolve(data.split('\r\n', 1)[0]!));
      // Host, Origin and the WebSocket headers are all valid, which leaves the address as the only
      // ground for a refusal.
      sock.write(
        `GET ${target} HTTP/1.1\r\nHost: ${server.host}\r\nOrigin: ${server.origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
  }

  it.each(['//', '//[', '/%00', '/kiv-bridge/../x', '*'])('an upgrade to %j is refused and the server keeps serving', async (target) => {
    // The path is compared as text, so '//[', which a URL parser would throw on, gets the same 403
    // as the others.
    expect(await rawUpgrade(target)).toBe('HTTP/1.1 403 Forbidden');
    await stillServing();
  });
});

describe('screenPath', () => {
  it.each([
    ['/', '/index.html'],
    ['/assets/a-b_c.woff2', '/assets/a-b_c.woff2'],
    ['/assets/x.js?q=%00', '/assets/x.js'],
    ['/%61ssets/x.js', '/assets/x.js'],
  ])('%s names %s', (raw, expected) => {
    // The query is cut off before decoding, so the %00 in ?q=%00 does no harm, while %61ssets
    // decodes to assets.
    expect(screenPath(raw)).toEqual({ ok: true, path: expected });
  });

  it.each([
    ['a NUL', '/a\u0000b', 400],
    ['a dot segment', '/a/./b', 400],
    ['an escaped dot-dot', '/a/%2E./b', 400],
    ['no leading slash', 'x/y', 400],
    ['an over-long path', '/' + 'b'.repeat(2000), 414],
  ])('%s is refused', (_name, raw, status) => {
    // %2E. becomes a dot-dot segment after decoding and gets 400; the 2001-character path gets 414
    // on length alone.
    expect(screenPath(raw)).toEqual({ ok: false, status });
  });
});
