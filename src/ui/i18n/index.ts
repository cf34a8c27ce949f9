// The screens' message catalogues and the current UI language.
import { useMemo, useSyncExternalStore } from 'react';
import * as catalogues from './catalogues';
import { directionFor, resolveInitialLanguage, storeLanguage } from './language';
import { buildCatalogueSets, lookup, type LookupValues } from './lookup';
import type { Direction, Language } from './types';

export type { Direction, Language } from './types';
export type { LookupValues } from './lookup';
export { directionFor } from './language';

export const CATALOGUE_SETS = buildCatalogueSets(catalogues);

let current: Language = resolveInitialLanguage();
const listeners = new Set<() => void>();

export function getLanguage(): Language {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps a chosen language beyond this window; the frame hands over the core's app meta at start. */
let keepChosen: (language: Language) => Promise<void> = async () => {};

export function keepLanguageWith(keep: (language: Language) => Promise<void>): void {
  keepChosen = keep;
}

/** Makes `language` current, stores it in the window and tells the core, without waiting. */
export function switchLanguage(language: Language): void {
  if (language !== current) {
    current = language;
    for (const listener of [...listeners]) listener();
  }
  storeLanguage(language);
  keepChosen(language).catch(() => {});
}

/** The shell's language button: Arabic to English, anything else to Arabic. */
export function toggleLanguage(): void {
  switchLanguage(current.startsWith('ar') ? 'en' : 'ar');
}

export type I18nValue = {
  t: (key: string, values?: LookupValues) => string;
  language: Language;
  dir: Direction;
};

/** Lookup and language for a screen; the screen draws again when the language changes. */
export function useI18n(): I18nValue {
  const language = useSyncExternalStore(subscribe, getLanguage, getLanguage);
  return useMemo(
    () => ({ t: (key, values) => lookup(CATALOGUE_SETS, language, key, values), language, dir: directionFor(language) }),
    [language],
  );
}
