// How the accounting screens write dates: the station's zone, the UI language, Latin digits so a
// date reads like the amounts beside it.
export function localeFor(language: string): string {
  return language.startsWith('ar') ? 'ar-EG-u-nu-latn' : 'en-GB';
}

export function formatEntryDate(iso: string, language: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return new Intl.DateTimeFormat(localeFor(language), { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}

export function formatRunTime(iso: string, language: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return new Intl.DateTimeFormat(localeFor(language), { dateStyle: 'short', timeStyle: 'short' }).format(d);
}
