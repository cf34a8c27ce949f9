import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where the usual desktop shells put an application's per-user data; KIV_USER_DATA_DIR overrides it. */
export function userDataPathFor(
  appName: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env.KIV_USER_DATA_DIR) return path.resolve(env.KIV_USER_DATA_DIR);
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', appName);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), appName);
}

/** A relaunched station finds in its environment the pid of the station it follows. */
export const RELAUNCH_AFTER_PID = 'KIV_RELAUNCH_AFTER_PID';

export function downloadsPathFor(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  return env.XDG_DOWNLOAD_DIR || path.join(home, 'Downloads');
}

/** The project folder: the nearest one holding package.json, from the core's source file or from its built one. */
export function projectRootFrom(dir: string, exists: (file: string) => boolean = fs.existsSync): string {
  for (let d = path.resolve(dir); ; d = path.dirname(d)) {
    if (exists(path.join(d, 'package.json'))) return d;
    if (path.dirname(d) === d) throw new Error(`no package.json above ${dir}`);
  }
}
