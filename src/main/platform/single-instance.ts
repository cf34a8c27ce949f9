// One running station per data folder: a local socket the first instance listens on.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import crypto from 'node:crypto';
import os from 'node:os';

export type InstanceLock = { release(): void };

function socketPathFor(dataDir: string): string {
  if (process.platform === 'win32') {
    const tag = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\kiv-${tag}`;
  }
  const p = path.join(dataDir, 'kiv.sock');
  // Unix socket paths are limited to ~107 bytes; fall back to a per-folder name in the temp folder.
  if (Buffer.byteLength(p) < 100) return p;
  const tag = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `kiv-${tag}.sock`);
}

function tellRunning(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(sock);
    client.once('connect', () => {
      client.end('focus\n');
      resolve(true);
    });
    client.once('error', () => resolve(false));
  });
}

function listen(sock: string, onFocus: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((conn) => {
      conn.setEncoding('utf8');
      let buf = '';
      conn.on('data', (d: string) => {
        buf += d;
        if (buf.includes('focus')) {
          onFocus();
          conn.destroy();
        } else if (buf.length > 64) conn.destroy();
      });
      conn.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(sock, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or tells the running instance to come forward and answers null.
 * A socket left by a crashed instance answers nothing and is removed.
 */
export async function acquireInstanceLock(dataDir: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sock = socketPathFor(dataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (await tellRunning(sock)) return null;
    try {
      const server = await listen(sock, onSecondInstance);
      return {
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
    }
  }
  throw new Error('single-instance lock could not be taken');
}
