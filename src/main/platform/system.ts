// The OS facilities the core hands out: notifications, the system browser and the save dialog.
// Every command runs through execFile with its input as one argument, never through a shell.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { SaveDialogResult } from '../desktop-shell';

export function findOnPath(names: string[], envPath = process.env.PATH ?? ''): string | null {
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        try {
          fs.accessSync(candidate, fs.constants.X_OK);
          if (fs.statSync(candidate).isFile()) return candidate;
        } catch {
          // not here
        }
      }
    }
  }
  return null;
}

export function run(file: string, args: string[], timeoutMs = 30_000): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, windowsHide: true }, (err, stdout, stderr) => {
      if (err && typeof (err as NodeJS.ErrnoException).code === 'string') {
        reject(err);
        return;
      }
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

export async function notificationsSupported(): Promise<boolean> {
  return findOnPath(['notify-send']) !== null;
}

/** Shows one notification; false when the system has no way to show it. */
export async function notify(title: string, body: string): Promise<boolean> {
  const bin = findOnPath(['notify-send']);
  if (!bin) return false;
  try {
    const res = await run(bin, ['--app-name=Kiv ERP', '--', title, body], 10_000);
    return res.code === 0;
  } catch {
    return false;
  }
}

export async function openExternal(url: string): Promise<void> {
  let file: string | null;
  let args: string[];
  if (process.platform === 'win32') {
    file = 'rundll32';
    args = ['url.dll,FileProtocolHandler', url];
  } else if (process.platform === 'darwin') {
    file = '/usr/bin/open';
    args = [url];
  } else {
    file = findOnPath(['xdg-open']);
    args = [url];
  }
  if (!file) throw new Error('No system browser opener (xdg-open) is installed');
  const res = await run(file, args);
  if (res.code !== 0) throw new Error(`The system could not open the link (exit code ${res.code})`);
}

/** A screen to show a window or a dialog on: always on Windows and macOS, an X or Wayland display elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** zenity's exit code for the person's cancel; any other failure means the dialog itself broke. */
const ZENITY_CANCELLED = 1;

export async function showSaveDialog(defaultPath: string, env: NodeJS.ProcessEnv = process.env): Promise<SaveDialogResult> {
  const zenity = findOnPath(['zenity'], env.PATH ?? '');
  if (!zenity) return { canceled: true, unavailable: 'No save dialog (zenity) is installed on this system' };
  if (!hasDisplay(env)) return { canceled: true, unavailable: 'No display to show the save dialog on' };
  let res: { code: number; stdout: string; stderr: string };
  try {
    res = await run(zenity, ['--file-selection', '--save', '--confirm-overwrite', `--filename=${defaultPath}`], 24 * 3600_000);
  } catch (err) {
    return { canceled: true, unavailable: `The save dialog could not be started: ${(err as Error).message}` };
  }
  const lines = res.stderr.trim().split('\n');
  const noDisplay = lines.find((l) => /cannot open display/i.test(l));
  const detail = noDisplay ?? lines[0] ?? '';
  // GTK ends with the cancel's code when it cannot reach the display
  if (res.code === ZENITY_CANCELLED && !noDisplay) return { canceled: true };
  const chosen = res.stdout.replace(/\r?\n$/, '');
  if (res.code !== 0) {
    return { canceled: true, unavailable: `The save dialog failed (exit code ${res.code})${detail ? `: ${detail}` : ''}` };
  }
  if (!chosen) return { canceled: true };
  return { canceled: false, filePath: chosen };
}
