// Build settings of the screens: fixed when the page is built, never changed at run time.
export type AppConfig = {
  apiUrl: string;
  supabaseUrl: string;
  supabaseAnonKey: string;
};

export type ConfigResult = { config: AppConfig | null; missing: string[] };

export type BuildEnv = Record<string, string | boolean | undefined>;

// The names listed on the config-error screen are the build variables themselves,
// so whoever reads the screen knows what to set.
export const CONFIG_ENV_NAMES = {
  apiUrl: 'KIV_PUBLIC_API_URL',
  supabaseUrl: 'KIV_PUBLIC_SUPABASE_URL',
  supabaseAnonKey: 'KIV_PUBLIC_SUPABASE_ANON_KEY',
} as const;

function text(env: BuildEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function loadConfigFrom(env: BuildEnv): ConfigResult {
  const missing: string[] = [];
  const apiUrl = text(env, CONFIG_ENV_NAMES.apiUrl);
  const supabaseUrl = text(env, CONFIG_ENV_NAMES.supabaseUrl);
  const supabaseAnonKey = text(env, CONFIG_ENV_NAMES.supabaseAnonKey);
  if (apiUrl === null) missing.push(CONFIG_ENV_NAMES.apiUrl);
  if (supabaseUrl === null) missing.push(CONFIG_ENV_NAMES.supabaseUrl);
  if (supabaseAnonKey === null) missing.push(CONFIG_ENV_NAMES.supabaseAnonKey);
  if (apiUrl === null || supabaseUrl === null || supabaseAnonKey === null) return { config: null, missing };
  return { config: { apiUrl, supabaseUrl, supabaseAnonKey }, missing: [] };
}

export function loadConfig(): ConfigResult {
  // Vite replaces each import.meta.env.NAME statically; list them one by one.
  return loadConfigFrom({
    KIV_PUBLIC_API_URL: import.meta.env.KIV_PUBLIC_API_URL,
    KIV_PUBLIC_SUPABASE_URL: import.meta.env.KIV_PUBLIC_SUPABASE_URL,
    KIV_PUBLIC_SUPABASE_ANON_KEY: import.meta.env.KIV_PUBLIC_SUPABASE_ANON_KEY,
  });
}
