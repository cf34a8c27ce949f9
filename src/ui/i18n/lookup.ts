// Message lookup: the current language, then English, then the key itself.
import type { Catalogue, CatalogueTree, Language } from './types';

export type CatalogueSet = { translation: CatalogueTree };
export type CatalogueSets = Record<Language, CatalogueSet>;
export type LookupValues = { [name: string]: unknown; count?: unknown; defaultValue?: string };

export const FALLBACK_LANGUAGE: Language = 'en';
/**
 * An entry `items` may have a companion `items_plural` beside it in the same group. The companion
 * alone isn't enough: lookup needs the base key to exist first.
 */
const PLURAL_SUFFIX = '_plural';

/**
 * The catalogue's name becomes the first segment of its keys: `title` in a catalogue passed as
 * `updates` is found as 'updates.title'.
 */
export function buildCatalogueSets(catalogues: Record<string, Catalogue>): CatalogueSets {
  const en: Record<string, CatalogueTree> = {};
  const ar: Record<string, CatalogueTree> = {};
  for (const [name, catalogue] of Object.entries(catalogues)) {
    en[name] = catalogue.en;
    ar[name] = catalogue.ar;
  }
  return { en: { translation: en }, ar: { translation: ar } };
}

/**
 * Own properties only, so a segment such as 'constructor' isn't found on the prototype. No
 * segments at all gives the root.
 */
function findGroup(tree: CatalogueTree, segments: readonly string[]): CatalogueTree | null {
  let node: string | CatalogueTree = tree;
  for (const segment of segments) {
    if (typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, segment)) return null;
    node = node[segment];
  }
  return typeof node === 'object' ? node : null;
}

function textIn(group: CatalogueTree | null, name: string): string | null {
  if (!group || !Object.prototype.hasOwnProperty.call(group, name)) return null;
  const value = group[name];
  return typeof value === 'string' ? value : null;
}

/**
 * The count goes through Number, so '1' is singular while 0, 1.5 and unreadable text are plural.
 * Without a count the base text is used.
 */
function wantsPlural(values: LookupValues | undefined): boolean {
  if (!values || !('count' in values) || values.count === undefined || values.count === null) return false;
  return Number(values.count) !== 1;
}

// Placeholder values go in as plain text: screens render catalogue texts as text, never markup.
export function interpolate(text: string, values: LookupValues | undefined): string {
  if (!values) return text;
  // The replacement is a function, so `$&` in a value is inserted literally, and inserted values
  // aren't scanned for placeholders again. Null prints as 'null'; undefined leaves the placeholder
  // standing.
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined ? String(values[name]) : whole,
  );
}

export function lookup(sets: CatalogueSets, language: Language, key: string, values?: LookupValues): string {
  const segments = key.split('.');
  const name = segments[segments.length - 1];
  const groupPath = segments.slice(0, -1);
  const order: Language[] = language === FALLBACK_LANGUAGE ? [language] : [language, FALLBACK_LANGUAGE];
  for (const lang of order) {
    const set = sets[lang];
    if (!set) continue;
    const group = findGroup(set.translation, groupPath);
    const text = textIn(group, name);
    // Null means missing or a group, and either moves on to English.
    if (text === null) continue;
    // The plural companion is taken from the same language as the key, so a text never mixes languages.
    const plural = wantsPlural(values) ? textIn(group, name + PLURAL_SUFFIX) : null;
    return interpolate(plural ?? text, values);
  }
  // Reached only after both languages fail; the default has its placeholders filled too.
  if (values && typeof values.defaultValue === 'string') return interpolate(values.defaultValue, values);
  return key;
}
