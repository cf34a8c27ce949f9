// The development backend in a process of its own, as a real one would run, so its work is not
// counted against the thread being measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type BackendProcess = {
  child: ChildProcess;
  url: string;
  authUrl: string;
  anonKey: string;
  demo: { email: string; password: string };
};

export async function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const password = 'bench-only-password';
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../dev/backend/main.ts', import.meta.url))], {
    env: { ...process.env, ...env, KIV_DEV_USER_PASSWORD: password, KIV_DEV_BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const url = /KIV_PUBLIC_API_URL=(\S+)/.exec(out)?.[1];
      const anonKey = /KIV_PUBLIC_SUPABASE_ANON_KEY=(\S+)/.exec(out)?.[1];
      const email = /demo sign-in: (\S+)/.exec(out)?.[1];
      if (url && anonKey && email) resolve({ child, url, authUrl: url, anonKey, demo: { email, password } });
    });
    child.once('exit', (code) => reject(new Error(`development backend exited with ${code}`)));
  });
}
