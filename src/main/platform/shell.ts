// The desktop layer as the core sees it. Another adapter (a real desktop shell on a Windows station)
// can stand behind the same interface without touching the rest of the core.
import type { IpcEvent } from '../../shared/ipc';

export type LifecycleEvent = 'ready' | 'activate' | 'window-all-closed' | 'will-quit' | 'second-instance';

export interface AppWindow {
  readonly id: number;
  isClosed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Sends a bridge event to this window's page. */
  send(event: IpcEvent, payload: unknown): void;
}

export type WindowOptions = {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Page address; the screens shipped with the program when absent. */
  url?: string;
};

export type SaveDialogResult = { canceled: boolean; filePath?: string; reason?: string };

export interface DesktopShell {
  setName(name: string): void;
  getName(): string;
  getVersion(): string;
  /** Installed program rather than a development run. */
  readonly isPackaged: boolean;
  /** The installation's resources folder (where "app-update.yml" ships). */
  readonly resourcesPath: string;
  /** Per-user data folder for the application name. */
  getUserDataPath(): string;
  getDownloadsPath(): string;
  /** True when this process holds the lock; false when another instance runs (it was told to focus). */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  on(event: LifecycleEvent, listener: () => void): void;
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  /** Pushes a bridge event to every open window. */
  broadcast(event: IpcEvent, payload: unknown): void;
  /** Runs the will-quit listeners, then ends the process. */
  quit(): Promise<void>;
  /** Ends the process at once with this code, skipping will-quit. */
  exit(code: number): never;
  /** Starts the same program again, detached. */
  relaunch(): void;
  engineVersions(): { shell: string; engine: string; runtime: string };
  notify(title: string, body: string): Promise<boolean>;
  notificationsSupported(): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  showSaveDialog(defaultName: string): Promise<SaveDialogResult>;
}
