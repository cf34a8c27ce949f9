// The window's appearance store: read once before the first paint, written on every change.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import {
  DEFAULT_SETTINGS,
  clampFontSize,
  isDefaultSettings,
  persist,
  readStored,
  validPreset,
  type AppearanceSettings,
  type PresetKey,
  type ThemeMode,
} from './appearance';

export type SettingsValue = {
  settings: AppearanceSettings;
  setMode: (mode: ThemeMode) => void;
  setPreset: (preset: PresetKey) => void;
  setFontSize: (px: number) => void;
  reset: () => void;
  isDefault: boolean;
};

const SettingsContext = createContext<SettingsValue | null>(null);

export function SettingsProvider({ children }: { children: ReactNode }) {
  // React calls readStored with no argument and only on mount, so its default store applies and
  // later renders don't touch storage.
  const [settings, setSettings] = useState<AppearanceSettings>(readStored);

  const apply = useCallback((change: (current: AppearanceSettings) => AppearanceSettings) => {
    // The updater form lets two changes in one event build on each other. React may run it twice,
    // so each change must be pure; a repeated write stores the same record.
    setSettings((current) => {
      const next = change(current);
      persist(next);
      return next;
    });
  }, []);

  const value = useMemo<SettingsValue>(
    () => ({
      settings,
      setMode: (mode) => apply((s) => ({ ...s, mode: mode === 'dark' ? 'dark' : 'light' })),
      setPreset: (preset) => apply((s) => ({ ...s, preset: validPreset(preset) })),
      // Out-of-range input is settled before it is stored: 25 becomes 20, and NaN becomes 16.
      setFontSize: (px) => apply((s) => ({ ...s, fontSize: clampFontSize(px) })),
      // Writes the defaults over the stored record instead of removing the key.
      reset: () => apply(() => ({ ...DEFAULT_SETTINGS })),
      isDefault: isDefaultSettings(settings),
    }),
    [settings, apply],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsValue {
  const value = useContext(SettingsContext);
  // The context defaults to null so that a missing provider fails here, at the first use.
  if (!value) throw new Error('useSettings must be used inside <SettingsProvider>');
  return value;
}
