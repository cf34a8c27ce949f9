/*
 * These tests pin how navigation rows from several subsystems fold into a base table, and how a
 * row finds its label key. The table cases feed lists to mergeNavRows and compare only the
 * resulting key order, so a replaced row shows up by its unchanged position.
 */
import { describe, expect, it } from 'vitest';
import SvgIcon from '@mui/material/SvgIcon';
import { NAV_ITEMS, mergeNavRows, navLabelKey, type NavRow } from './nav';

const icon = SvgIcon;
/**
 * Reduces rows to their keys, since order is what the table cases compare.
 */
const keys = (rows: readonly { key: string }[]) => rows.map((r) => r.key);

describe('mergeNavRows', () => {
  it('keeps every base row in its order when no subsystem adds rows', () => {
    expect(mergeNavRows(NAV_ITEMS, [[], []])).toEqual(NAV_ITEMS);
  });

  it.each<[string, NavRow[][], string[]]>([
    [
      'a row for an existing path replaces it in place',
      [[{ key: 'pos', path: '/pos', icon, labelKey: 'counter.nav' }]],
      ['dashboard', 'pos', 'shifts'],
    ],
    [
      'a new row goes after the row it names',
      [[{ key: 'returns', path: '/returns', icon, after: '/pos' }]],
      ['dashboard', 'pos', 'returns', 'shifts'],
    ],
    [
      'a new row without a known anchor goes last',
      [[{ key: 'extra', path: '/extra', icon, after: '/nowhere' }]],
      ['dashboard', 'pos', 'shifts', 'extra'],
    ],
    [
      'rows of two subsystems both land',
      [[{ key: 'a', path: '/a', icon, after: '/dashboard' }], [{ key: 'b', path: '/b', icon, after: '/a' }]],
      ['dashboard', 'a', 'b', 'pos', 'shifts'],
    ],
  ])('%s', (_name, lists, expected) => {
    // Three base rows, dashboard, pos and shifts, keep the expected lists short and independent of
    // later additions to the table's end.
    const base = NAV_ITEMS.slice(0, 3);
    const merged = mergeNavRows(base, lists);
    expect(keys(merged)).toEqual(expected);
    // The merge takes `after` off each row before storing it, so the placement hint must not reach
    // the finished table.
    expect(merged.some((r) => 'after' in r)).toBe(false);
  });

  it('labels a row by its own key or by "nav.<key>"', () => {
    expect(navLabelKey({ key: 'pos' })).toBe('nav.pos');
    expect(navLabelKey({ key: 'pos', labelKey: 'counter.nav' })).toBe('counter.nav');
  });
});
