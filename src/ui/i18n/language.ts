// The UI language of this window: kept in the window's local storage, Arabic unless English was chosen.
import type { Direction, Language } from './types';

export const LANGUAGE_STORAGE_KEY = 'kiv.language';
export const DEFAULT_LANGUAGE: Language = 'ar';

export function resolveInitialLanguage(storage: Pick<Storage, 'getItem'> | null = safeLocalStorage()): Language {
  try {
    const stored = storage?.getItem(LANGUAGE_STORAGE_KEY);
    return stored === 'ar' || stored === 'en' ? stored : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

export function directionFor(language: string): Direction {
  return language.startsWith('ar') ? 'rtl' : 'ltr';
}

export function storeLanguage(language: Language, storage: Pick<Storage, 'setItem'> | null = safeLocalStorage()): void {
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // the switch still holds for this window; the next start falls back
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
