// The daily digest settings of a store, and the owner's full data export.
export type DigestSettingsRecord = {
  enabled: boolean;
  sendHour: number;
  sendMinute: number;
  timezone: string;
  /** The store day the last digest covered; null before the first one. */
  lastSentDate: string | null;
};

export type DigestSettingsPut = Pick<DigestSettingsRecord, 'enabled' | 'sendHour' | 'sendMinute' | 'timezone'>;

export interface SettingsEndpoints {
  'GET /v1/digest/settings': { response: DigestSettingsRecord };
  'PUT /v1/digest/settings': { body: DigestSettingsPut; response: DigestSettingsRecord };
  /** NDJSON text, one record a line; owners only. */
  'GET /v1/exports/escrow': { response: string };
}
