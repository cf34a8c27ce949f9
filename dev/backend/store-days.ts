// One reading of a date bound on every route: a plain date ("YYYY-MM-DD") is the store's whole
// calendar day in its time zone, so a range's start is that day's first instant and its end, or an
// "as of", the day's last; an instant keeps its meaning, to the millisecond.
import { localDay } from './reports-figures';

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock stands ahead of UTC at an instant, in milliseconds. */
function zoneOffset(t: number, timeZone: string): number {
  let f = offsetFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    offsetFormats.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(t).map((x) => [x.type, x.value]));
  const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  return wall - (t - (((t % 1000) + 1000) % 1000));
}

/** The first instant of a calendar day in the zone (where midnight is skipped, the first that exists). */
function dayStart(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  return wall - zoneOffset(wall - zoneOffset(wall, timeZone), timeZone);
}

/**
 * A bound as an ISO instant: a plain date gives the start or the end of that store day, an instant
 * itself; null when the text is neither (a date that is no day of the calendar included).
 */
export function readBound(value: string, side: 'start' | 'end', timeZone: string): string | null {
  const m = DAY_RE.exec(value);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const noon = new Date(Date.UTC(y, mo - 1, d, 12)).toISOString();
    if (noon.slice(0, 10) !== value) return null;
    const t = side === 'start' ? dayStart(y, mo, d, timeZone) : dayStart(y, mo, d + 1, timeZone) - 1;
    // the zone's own calendar must agree that the instant lies in that day
    return localDay(new Date(t).toISOString(), timeZone) === value ? new Date(t).toISOString() : null;
  }
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t).toISOString();
}
