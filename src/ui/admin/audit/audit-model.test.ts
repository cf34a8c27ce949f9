/*
 * Pins what the activity log's model promises: the query built from the filters, labels and names,
 * day groups, relative times, the before/after table and the flat list of lines. The whole run
 * sits in the Cairo time zone, because day bounds and day groups depend on local time and Cairo's
 * clock changes fall right at midnight. Most inputs are written in UTC, so an expected local day
 * has to be worked out with +02:00 in winter and +03:00 in summer. The paging test drives the real
 * PagedListController with a fake fetch, and the query test follows its result into listAudit and
 * reads the requested path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditEntryView } from '../../../shared/contracts';
import { PagedListController } from '../../frame/kit';
import type { RequestFn } from '../../frame/api-client';
import {
  AUDIT_LIST,
  EMPTY_FILTERS,
  actionLabelKey,
  actorName,
  buildDiffModel,
  display,
  groupByDay,
  listAudit,
  listLines,
  recordName,
  relativeTime,
  toApiQuery,
} from './audit-model';

/**
 * Kept at load, before the hook below overwrites it, so that afterAll can put back what was there.
 */
const zone = process.env.TZ;
// Runs after the it.each tables are built but before any test body, so table values must not
// depend on the zone; the ISO strings used here do not.
beforeAll(() => void (process.env.TZ = 'Africa/Cairo'));
// An unset zone has to be deleted: assigning undefined to a process.env key would store the text
// "undefined".
afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

/**
 * Only id and at vary, since grouping, paging and line layout read nothing else of an entry.
 */
const entry = (id: string, at: string): AuditEntryView => ({
  id,
  at,
  action: 'pos.sale',
  actor: null,
  entityType: null,
  entityId: null,
  payload: null,
  requestId: null,
});

describe('the activity log query', () => {
  // The three days last 24, 23 and 25 hours. On 24 April midnight is skipped, so the day starts at
  // 01:00 (+03:00), which is 22:00Z, and ends at 20:59:59.999Z. On 29 October it starts at +03:00
  // and ends at +02:00. Adding a fixed 24 hours to the start would miss both ends.
  it.each([
    ['an ordinary day', '2026-03-10', '2026-03-09T22:00:00.000Z', '2026-03-10T21:59:59.999Z'],
    ['the day the clock goes forward at midnight', '2026-04-24', '2026-04-23T22:00:00.000Z', '2026-04-24T20:59:59.999Z'],
    ['the day the clock goes back an hour at its end', '2026-10-29', '2026-10-28T21:00:00.000Z', '2026-10-29T21:59:59.999Z'],
  ])('bounds %s in Cairo', (_n, day, from, to) => {
    expect(toApiQuery({ ...EMPTY_FILTERS, from: day, to: day })).toMatchObject({ from, to });
  });

  // The reversed range is sent as it stands: 2 May starts at 21:00Z on 1 May, one millisecond
  // after 1 May ends.
  it('sends trimmed texts, no key for blanks, the page size always, and keeps From after To as given', async () => {
    const q = toApiQuery({
      ...EMPTY_FILTERS,
      search: '  refund ',
      entityType: '   ',
      entityId: ' a/b ',
      actionPrefix: 'tenant.',
      from: '2026-05-02',
      to: '2026-05-01',
    });
    expect(q).toEqual({
      limit: 50,
      search: 'refund',
      entityId: 'a/b',
      actionPrefix: 'tenant.',
      from: '2026-05-01T21:00:00.000Z',
      to: '2026-05-01T20:59:59.999Z',
    });
    // The fake request records each path and answers with an empty last page, so the final URL can
    // be compared as text.
    const asked: string[] = [];
    const request = (async (path: string) => {
      asked.push(path);
      return { items: [], nextCursor: null };
    }) as RequestFn;
    await listAudit(request, { ...q, cursor: 'c1' });
    // The keys follow the order listAudit writes them in, actor and entityType are absent because
    // they are undefined, and the slash and colons are percent-encoded.
    expect(asked).toEqual([
      '/v1/audit?cursor=c1&limit=50&actionPrefix=tenant.&search=refund&entityId=a%2Fb&from=2026-05-01T21%3A00%3A00.000Z&to=2026-05-01T20%3A59%3A59.999Z',
    ]);
    expect(toApiQuery(EMPTY_FILTERS)).toEqual({ limit: 50 });
  });
});

describe('labels and names', () => {
  // A label needs an exact match: 'member.pin' gets none although 'member.pin.set' is known, and
  // in the latter both dots become underscores.
  it.each([
    ['member.pin.set', 'audit.actions.member_pin_set'],
    ['order.fulfill', 'audit.actions.order_fulfill'],
    ['loyalty.points_grant', null],
    ['member.pin', null],
  ])('action %s labels as %s', (action, key) => expect(actionLabelKey(action)).toBe(key));

  it.each([
    [{ id: '1', name: '  Mona ', email: 'm@x.io' }, 'Mona'],
    [{ id: '1', name: '   ', email: 'm@x.io' }, 'm@x.io'],
    [{ id: '1', name: null, email: 'm@x.io' }, 'm@x.io'],
  ])('actor %j shows as %s', (actor, name) => expect(actorName(actor)).toBe(name));
});

describe('day groups in Cairo', () => {
  // Input runs newest first except for f, which returns to the 29th after e on the 27th and so
  // opens a second 'yesterday' group. Now is 12:00 on the 30th in Cairo.
  it('splits 23:59 from 00:01, names today and yesterday, and keeps a returning day apart', () => {
    const now = new Date('2026-10-30T10:00:00.000Z');
    const groups = groupByDay(
      [
        entry('a', '2026-10-30T08:00:00.000Z'),
        entry('b', '2026-10-29T22:01:00.000Z'), // 00:01 on the 30th, after the clock went back
        entry('c', '2026-10-29T21:59:00.000Z'), // 23:59 on the 29th
        entry('d', '2026-10-29T20:30:00.000Z'), // the first 23:30 of the repeated hour
        entry('e', '2026-10-27T10:00:00.000Z'),
        entry('f', '2026-10-29T10:00:00.000Z'),
      ],
      now,
    );
    expect(groups.map((g) => [g.kind, g.day, g.entries.map((e) => e.id).join('')])).toEqual([
      ['today', '2026-10-30', 'ab'],
      ['yesterday', '2026-10-29', 'cd'],
      ['date', '2026-10-27', 'e'],
      ['yesterday', '2026-10-29', 'f'],
    ]);
  });

  // The entry itself is at 01:30 on the 24th, half an hour after the skipped midnight.
  it('finds yesterday a calendar day back across the spring change', () => {
    // now is 00:30 on the 25th; the 24th had 23 hours, so 24 hours back lands on the 23rd
    const groups = groupByDay([entry('a', '2026-04-23T22:30:00.000Z')], new Date('2026-04-24T21:30:00.000Z'));
    expect(groups.map((g) => [g.kind, g.day])).toEqual([['yesterday', '2026-04-24']]);
  });
});

describe('relative time', () => {
  const now = new Date('2026-06-01T12:00:00.000Z');
  // Negative seconds give a moment ahead of now.
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();
  // The half seconds probe the rounding: 59.5 s ago becomes -59 and stays in this minute, 60.5
  // becomes -60 and is one minute. Above that the units are cut, not rounded, so 47 hours is one
  // day either way.
  it.each([
    ['59.5 s ago', ago(59.5), 'en', 'this minute'],
    ['59.5 s ago', ago(59.5), 'ar', 'هذه الدقيقة'],
    ['60.5 s ago', ago(60.5), 'en', '1 minute ago'],
    ['3,599.5 s ago', ago(3599.5), 'en', '59 minutes ago'],
    ['3,600.5 s ago', ago(3600.5), 'en', '1 hour ago'],
    ['47 h ago', ago(47 * 3600), 'en', 'yesterday'],
    ['47 h ago', ago(47 * 3600), 'ar', 'أمس'],
    ['60 days ago', ago(60 * 86_400), 'en', '60 days ago'],
    ['60 days ago', ago(60 * 86_400), 'ar', 'قبل 60 يومًا'],
    ['2 h ahead', ago(-2 * 3600), 'en', 'in 2 hours'],
    ['2 h ahead', ago(-2 * 3600), 'ar', 'خلال ساعتين'],
    ['30 s ahead', ago(-30), 'en', 'this minute'],
    ['3 days ahead', ago(-3 * 86_400), 'en', 'in 3 days'],
    ['3,599.5 s ago', ago(3599.5), 'ar', 'قبل 59 دقيقة'],
    ['47 h ahead', ago(-47 * 3600), 'ar', 'غدًا'],
  ] as const)('%s (%s) in %s', (_n, _at, lang, text) => expect(relativeTime(_at, now, lang)).toBe(text));
});

describe('before and after', () => {
  it('builds the rows of a change with its context, request id set aside', () => {
    const model = buildDiffModel({
      requestId: 'r1',
      reason: 'typo',
      before: { name: 'A', price: '10.00' },
      after: { name: 'A', price: '12.00', sku: 'X' },
    });
    expect(model).toEqual({
      kind: 'diff',
      rows: [
        { field: 'name', before: 'A', after: 'A', changed: false },
        { field: 'price', before: '10.00', after: '12.00', changed: true },
        { field: 'sku', before: null, after: 'X', changed: true },
      ],
      context: '{\n  "reason": "typo"\n}',
    });
  });

  // In a row, null means the side lacks the field while the text 'null' means it holds a null.
  // Nested values compare as JSON text, so reordered inner keys count as a change, but reordered
  // top-level fields do not.
  it.each([
    ['no payload', null, { kind: 'empty' }],
    ['only a request id', { requestId: 'r' }, { kind: 'empty' }],
    ['context only', { lines: 3 }, { kind: 'raw', json: '{\n  "lines": 3\n}' }],
    ['non-object before and after', { before: 'x', after: [1], n: 1 }, { kind: 'raw', json: '{\n  "n": 1\n}' }],
    [
      'null against absent',
      { before: { note: null }, after: {} },
      { kind: 'diff', rows: [{ field: 'note', before: 'null', after: null, changed: true }], context: null },
    ],
    [
      'a nested value reordered',
      { before: { a: { x: 1, y: 2 } }, after: { a: { y: 2, x: 1 } } },
      { kind: 'diff', rows: [{ field: 'a', before: '{"x":1,"y":2}', after: '{"y":2,"x":1}', changed: true }], context: null },
    ],
    [
      "keys reordered: before's order, then after's new ones",
      { before: { b: 1, a: 2 }, after: { c: 3, a: 2, b: 1 } },
      {
        kind: 'diff',
        rows: [
          { field: 'b', before: '1', after: '1', changed: false },
          { field: 'a', before: '2', after: '2', changed: false },
          { field: 'c', before: null, after: '3', changed: true },
        ],
        context: null,
      },
    ],
    [
      'a non-object side shown nowhere',
      { before: 'gone', after: { a: 1 } },
      { kind: 'diff', rows: [{ field: 'a', before: null, after: '1', changed: true }], context: null },
    ],
    [
      'after only',
      { after: { role: 'manager' } },
      { kind: 'diff', rows: [{ field: 'role', before: null, after: 'manager', changed: true }], context: null },
    ],
  ])('%s', (_n, payload, model) => expect(buildDiffModel(payload as Record<string, unknown> | null)).toEqual(model));

  // Texts come without quotes and at full length; the 10,000 characters show that nothing is cut.
  it.each([
    ['a text', 'A', 'A'],
    ['a number', 10, '10'],
    ['null', null, 'null'],
    ['false', false, 'false'],
    ['an array of texts', ['a'], '["a"]'],
    ['a long text', 'x'.repeat(10_000), 'x'.repeat(10_000)],
  ])('shows %s', (_n, value, text) => expect(display(value)).toBe(text));
});

describe('the listed entries', () => {
  it('appends a further page without the ids already listed, nor a repeat inside the page', async () => {
    const shown = [entry('a', '2026-06-01T10:00:00.000Z'), entry('b', '2026-06-01T09:00:00.000Z')];
    const more = [entry('b', '2026-06-01T09:00:00.000Z'), entry('c', '2026-06-01T08:00:00.000Z'), entry('c', '2026-06-01T08:00:00.000Z')];
    const list = new PagedListController<AuditEntryView>(AUDIT_LIST);
    list.start({
      // The first call comes without a cursor; the second page repeats b from the first and holds
      // c twice.
      fetch: async (cursor) => (cursor === undefined ? { items: shown, nextCursor: 'next' } : { items: more, nextCursor: null }),
    });
    // The first page has to be in before loadMore is asked for the next one.
    await expect.poll(() => list.getSnapshot().loaded).toBe(true);
    list.loadMore();
    await expect.poll(() => list.getSnapshot().loadingMore).toBe(false);
    expect(list.getSnapshot().items.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    // Appending must leave the array handed over by fetch as it was.
    expect(shown.map((e) => e.id)).toEqual(['a', 'b']);
  });

  it('lays the day groups out as a heading then its rows, first and last marked, one key each', () => {
    const groups = groupByDay(
      [entry('a', '2026-06-01T10:00:00.000Z'), entry('b', '2026-06-01T09:00:00.000Z'), entry('c', '2026-05-30T09:00:00.000Z')],
      new Date('2026-06-01T12:00:00.000Z'),
    );
    const lines = listLines(groups);
    // Each line is shortened to a mark, ^ for first and $ for last; c is alone in its group and so
    // carries both.
    expect(
      lines.map((l) =>
        l.kind === 'day' ? `${l.group.kind}${l.first ? '^' : ''}` : `${l.entry.id}${l.first ? '^' : ''}${l.last ? '$' : ''}`,
      ),
    ).toEqual(['today^', 'a^', 'b$', 'date', 'c^$']);
    // A repeated key would make the set smaller than the list.
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length);
  });
});

describe('the record a log entry names', () => {
  // Covers the order of choice: a non-blank label wins whatever the id looks like, and only
  // without one is the id considered.
  it.each([
    ['its name when the backend gives one', { entityId: 'gid://shopify/Order/5001010', entityLabel: '#1010' }, '#1010'],
    ['a counter sale by its order', { entityId: 'b455e1e0-4f0b-4e6f-9d1c-2a7b1f3c0e11', entityLabel: 'POS-3164' }, 'POS-3164'],
    ['its id when it has no name', { entityId: 'adj-audit-1', entityLabel: null }, 'adj-audit-1'],
    ['nothing for a global id of the store platform', { entityId: 'gid://shopify/Order/5001010', entityLabel: null }, null],
    ['nothing for a bare UUID with no name', { entityId: '7a3f61a7-88e3-41eb-af22-1bc317e20e7d', entityLabel: null }, null],
    ['a blank name as none', { entityId: 'gid://shopify/Product/7', entityLabel: '  ' }, null],
    ['nothing without an id', { entityId: null }, null],
  ])('%s', (_name, entry, shown) => {
    expect(recordName(entry)).toBe(shown);
  });
});
