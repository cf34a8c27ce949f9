// The updater the core uses: a state machine over the feed client, idle "dev" outside an installation.
import path from 'node:path';
import type { UpdateState } from '../../shared/device-records';
import type { DesktopShell } from '../desktop-shell';
import { UpdateStateMachine, type UpdateEventSource, type UpdateListener } from './state';

export * from './state';

export const LAUNCH_CHECK_DELAY_MS = 15_000;
/**
 * 21,600,000 ms is 6 hours, counted from the start of the timers and not from the launch check.
 */
export const AUTO_CHECK_INTERVAL_MS = 21_600_000;

/**
 * The controller awaits these promises but drops their results: progress and outcome reach the
 * state machine through the events of `on`, and a rejection becomes an error state.
 */
export interface UpdateFeedAdapter {
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  on: UpdateEventSource['on'];
}

export interface UpdateController {
  getState(): UpdateState;
  subscribe(listener: UpdateListener): () => void;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(): UpdateState;
}

/**
 * A run that is not packaged gets a machine in dev mode with nothing attached, so its state stays
 * idle "dev" whatever the caller asks.
 */
export function createUpdateController(packaged: boolean, configured: boolean, adapter: UpdateFeedAdapter | null): UpdateController {
  const machine = new UpdateStateMachine(!packaged);
  if (packaged && adapter) machine.attach(adapter);

  return {
    getState: () => machine.getState(),
    subscribe: (l) => machine.subscribe(l),
    async check() {
      if (!packaged) return machine.getState();
      const s = machine.getState().status;
      // Asking the feed again would double a check under way; a running or finished download is
      // kept as it is.
      if (s === 'checking' || s === 'downloading' || s === 'ready') return machine.getState();
      if (!configured || !adapter) {
        // Repeated periodic checks set an identical error, which the machine drops, so listeners
        // hear of it once.
        machine.onError(new Error('Update feed URL is not configured'), 'not-configured');
        return machine.getState();
      }
      try {
        await adapter.checkForUpdates();
      } catch (err) {
        // If the client has already emitted the same error as an event, this second report equals
        // the current state and is not pushed again.
        machine.onError(err instanceof Error ? err : new Error(String(err)));
      }
      return machine.getState();
    },
    async download() {
      if (!packaged || !adapter) return machine.getState();
      if (machine.getState().status !== 'available') return machine.getState();
      try {
        await adapter.downloadUpdate();
      } catch (err) {
        machine.onError(err instanceof Error ? err : new Error(String(err)));
      }
      return machine.getState();
    },
    install() {
      if (!packaged || !adapter) return machine.getState();
      const state = machine.getState();
      if (state.status !== 'ready') return state;
      adapter.quitAndInstall();
      return state;
    },
  };
}

export type AppUpdaterOptions = { env?: NodeJS.ProcessEnv; log?: (line: string) => void };

export function createAppUpdater(shell: DesktopShell, opts: AppUpdaterOptions = {}): UpdateController {
  const env = opts.env ?? process.env;
  if (!shell.isPackaged) return createUpdateController(false, false, null);
  const client = shell.createUpdateFeed({
    currentVersion: shell.getVersion(),
    downloadDir: path.join(shell.getUserDataPath(), 'updates'),
    quit: () => void shell.quit(),
    log: opts.log,
  });
  client.autoDownload = true;
  client.autoInstallOnAppQuit = true;
  const envUrl = (env.KIV_UPDATE_URL ?? '').trim();
  // A variable that holds more than blanks wins, and the bundled feed is then not even looked up.
  const bundled = envUrl ? null : shell.bundledUpdateFeed();
  if (envUrl) client.setFeedURL(envUrl);
  else if (bundled?.url) client.setFeedURL(bundled.url);
  const configured = envUrl !== '' || bundled?.present === true;
  shell.on('will-quit', () => {
    try {
      client.installOnQuit();
    } catch {
      // an update that cannot start now is offered again at the next launch
    }
  });
  return createUpdateController(true, configured, client);
}

export function startUpdateAutoCheck(controller: Pick<UpdateController, 'check'>): () => void {
  // The outcome is read from the state, so a rejection is swallowed here instead of surfacing as
  // an unhandled one.
  const run = () => void controller.check().catch(() => {});
  const first = setTimeout(run, LAUNCH_CHECK_DELAY_MS);
  const periodic = setInterval(run, AUTO_CHECK_INTERVAL_MS);
  // An unref'd timer does not keep the process alive by itself.
  first.unref();
  periodic.unref();
  return () => {
    clearTimeout(first);
    clearInterval(periodic);
  };
}
