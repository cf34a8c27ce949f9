// Records of the general channels.

export type AppInfo = {
  version: string;
  dbPath: string;
  platform: string;
  hostname: string;
  /** Versions of the desktop shell, its web engine and its script runtime; "" when unknown. */
  versions: { shell: string; engine: string; runtime: string };
};

export type AlertsNotifyPayload = { title: string; body: string };
export type AlertsNotifyResult = { shown: boolean };
