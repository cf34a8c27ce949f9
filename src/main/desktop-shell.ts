// The desktop layer as the core sees it. Another adapter (a real desktop shell on a Windows station)
// can stand behind the same interface without touching the rest of the core.
import type { EventPayload, IpcEvent } from '../shared/ipc';
import type { UpdateEventSource } from './updates/state';

export type LifecycleEvent = 'ready' | 'activate' | 'window-all-closed' | 'will-quit' | 'second-instance';

export interface AppWindow {
  readonly id: number;
  isClosed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Sends a bridge event to this window's page. */
  send<E extends IpcEvent>(event: E, payload: EventPayload<E>): void;
}

export type WindowOptions = {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Page address; the screens shipped with the program when absent. */
  url?: string;
};

export type SaveDialogResult = {
  canceled: boolean;
  filePath?: string;
  /** Why no dialog could be shown (none installed, no display, it broke): a failure, never the person's cancel. */
  unavailable?: string;
};

export type SystemPrinter = { name: string; displayName: string; description: string };

export type PrintSettings =
  | { silent: true; deviceName?: string; marginsType: 'none'; pageSize: { width: number; height: number } }
  /** The dialog lets the person choose the printer; the page size is the document's when it declares none. */
  | { silent: false; pageSize?: { width: number; height: number } };

export type PrintOutcome = { success: boolean; failureReason: string };

/** A window that is never shown: it renders one document and prints it. */
export interface PrintWindow {
  loadURL(url: string): Promise<void>;
  print(settings: PrintSettings): Promise<PrintOutcome>;
  getPrinters(): Promise<SystemPrinter[]>;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface PrintFacility {
  createHiddenWindow(): PrintWindow;
  getAllWindows(): PrintWindow[];
}

export type UpdateFeedOptions = {
  currentVersion: string;
  downloadDir: string;
  /** Ends the program so the installer can replace it. */
  quit?: () => void;
  log?: (line: string) => void;
};

/** The installation's update feed: finds, downloads and verifies a newer installer and starts it. */
export interface UpdateFeed extends UpdateEventSource {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  /** For the quit path: starts a verified download's installer; true when it did. */
  installOnQuit(): boolean;
}

/** The feed an installation ships in its resources: present even when the file names no usable address. */
export type BundledUpdateFeed = { present: boolean; url: string | null };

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
  broadcast<E extends IpcEvent>(event: E, payload: EventPayload<E>): void;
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
  /** Hidden print windows and the system's printers. */
  printFacility(): PrintFacility;
  createUpdateFeed(options: UpdateFeedOptions): UpdateFeed;
  bundledUpdateFeed(): BundledUpdateFeed;
}
