/*
 * Checks how the shipped security policy is narrowed to one bridge socket and what the screens'
 * origin answers for a request path. The policy tests work on plain strings. The answer tests call
 * screensAnswer directly on a small temporary screens folder, with no browser or server, and so
 * cover path checking, the host page fallback and the policy header together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostPageForLaunch, launchPolicy, screensAnswer } from './app-origin';

const SOCKET = 'ws://127.0.0.1:41234/bridge';

describe('launchPolicy', () => {
  it.each([
    [
      "loopback socket wildcards give way to this launch's socket",
      "default-src 'self'; connect-src 'self' https: http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:*",
      "default-src 'self'; connect-src 'self' https: http://127.0.0.1:* ws://127.0.0.1:41234/bridge",
    ],
    ['any socket source at all', "connect-src wss: ws: 'self'", "connect-src 'self' ws://127.0.0.1:41234/bridge"],
    ['no connect-src: one is added', "default-src 'self'", "default-src 'self'; connect-src 'self' ws://127.0.0.1:41234/bridge"],
  ])('%s', (_n, shipped, expected) => {
    // In the second row wss: and ws: are both dropped, 'self' stays, and the launch's socket goes
    // last. Plain http: sources are kept, as only WebSocket schemes are filtered.
    expect(launchPolicy(shipped, SOCKET)).toBe(expected);
  });

  it("rewrites the host page's policy in place and hands the same policy for the header", () => {
    const html = `<head><meta\n      http-equiv="Content-Security-Policy"\n      content="default-src 'self'; connect-src 'self' ws://127.0.0.1:*"\n    /></head>`;
    expect(hostPageForLaunch('<head><title>x</title></head>', SOCKET)).toEqual({ html: '<head><title>x</title></head>', policy: null });
    const page = hostPageForLaunch(html, SOCKET);
    expect(page.policy).toBe("default-src 'self'; connect-src 'self' ws://127.0.0.1:41234/bridge");
    // Header and meta tag must agree, because a browser enforces both policies and the stricter
    // one wins.
    expect(page.html).toContain(`content="${page.policy}"`);
    expect(page.html).not.toContain('ws://127.0.0.1:*');
  });
});

describe('screensAnswer', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-screens-'));
    fs.mkdirSync(path.join(dir, 'ui', 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'ui', 'index.html'),
      `<meta http-equiv="Content-Security-Policy" content="connect-src ws://127.0.0.1:*">`,
    );
    fs.writeFileSync(path.join(dir, 'ui', 'assets', 'a.js'), 'x');
    // Lies one level above the screens folder, so only a path that climbs out of ui could return
    // its text.
    fs.writeFileSync(path.join(dir, 'secret'), 'outside');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js?v=2', 200, 'text/javascript; charset=utf-8'],
    ['/pos', 200, 'text/html; charset=utf-8'],
    ['/assets/b.js', 404, 'text/plain'],
    ['/../secret', 400, 'text/plain'],
    ['/%2e%2e/secret', 400, 'text/plain'],
    ['/a%00', 400, 'text/plain'],
  ])('%s answers %i', (p, status, type) => {
    const a = screensAnswer(p, { uiDir: path.join(dir, 'ui'), bridgeSocketUrl: SOCKET });
    expect(a.status).toBe(status);
    expect(a.headers['Content-Type']).toBe(type);
    expect(String(a.body)).not.toContain('outside');
    // /pos has no extension and falls back to index.html, so it must carry the policy as well.
    if (type.startsWith('text/html')) expect(a.headers['Content-Security-Policy']).toBe(`connect-src ${SOCKET}`);
  });
});
