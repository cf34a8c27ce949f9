/*
 * Checks the channel map without a bridge or a core: the entries must not collide, and the
 * argument checks are run directly. One table lists arguments that are refused with their exact
 * message, the other lists arguments that are accepted with the list a handler would get. Together
 * they show which channels refuse a bad value and which replace or drop it.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_MAP,
  CHANNEL_SPECS,
  EVENT_MAP,
  IpcChannels,
  IpcEvents,
  NULL_DEFAULT_ARG_CHANNELS,
  methodNameOf,
  type IpcChannel,
} from './ipc';

/**
 * Runs only the argument check of a channel, with the arguments gathered into the array it
 * expects. The lookup cannot miss for a typed channel, hence the assertion.
 */
const check = (channel: IpcChannel, ...args: unknown[]) => CHANNEL_SPECS.get(channel)!.check(args);

describe('the channel map', () => {
  it('gives every entry its own channel text and its own bridge method', () => {
    const specs = Object.values(CHANNEL_MAP);
    // The lookup by channel text keeps the last of two equal keys, so a repeated text would hide
    // an entry without an error.
    expect(new Set(specs.map((s) => s.channel)).size).toBe(specs.length);
    // Requests and events end up as methods of one bridge object, so their names must differ
    // across both maps, not just within each.
    expect(new Set([...specs.map((s) => s.method), ...Object.values(EVENT_MAP).map((e) => e.method)]).size).toBe(
      specs.length + Object.keys(EVENT_MAP).length,
    );
    for (const [name, spec] of Object.entries(CHANNEL_MAP)) expect(IpcChannels[name as keyof typeof IpcChannels]).toBe(spec.channel);
    for (const [name, spec] of Object.entries(EVENT_MAP)) expect(IpcEvents[name as keyof typeof IpcEvents]).toBe(spec.event);
  });

  it.each([
    ['pos:complete-sale', 'posCompleteSale'],
    ['db:get-meta', 'getMeta'],
    ['app:open-external', 'openExternal'],
    ['hw:drawer-kick', 'drawerKick'],
  ] as const)('%s is called as kiv.%s', (channel, method) => expect(methodNameOf(channel)).toBe(method));

  it('puts null for a left-out argument on exactly the channels whose one argument is optional', () => {
    // Sorted because the set follows the order of the map, which may change freely.
    expect([...NULL_DEFAULT_ARG_CHANNELS].sort()).toEqual(['hw:drawer-kick', 'pos:list-overrides']);
  });
});

describe('argument checks', () => {
  // Some rows also fix which fault is named first: an empty receipt with options "x" is refused
  // for its options.
  it.each<[IpcChannel, unknown[], string]>([
    ['db:get-meta', [''], 'db:get-meta requires a non-empty string key'],
    ['db:set-meta', ['k', 1], 'db:set-meta requires a string (or null) value'],
    ['db:set-meta', [null, 'v'], 'db:set-meta requires a non-empty string key'],
    ['sync:enqueue', ['pos.sale', {}], 'sync:enqueue: unknown kind pos.sale'],
    ['sync:enqueue', ['pos.sale.create', 'x'], 'sync:enqueue requires an object payload'],
    ['sync:configure', [{ apiUrl: 'https://a', accessToken: 't' }], 'sync:configure requires { apiUrl, accessToken, tenantId } or null'],
    [
      'sync:configure',
      [{ apiUrl: 'https://a', accessToken: 't', tenantId: 'x', supabaseUrl: '' }],
      'sync:configure requires { apiUrl, accessToken, tenantId } or null',
    ],
    ['sync:configure', [[]], 'sync:configure requires { apiUrl, accessToken, tenantId } or null'],
    ['sync:set-online', ['yes'], 'sync:set-online requires a boolean'],
    ['pos:print-receipt', ['', 'x'], 'pos:print-receipt options must be an object'],
    ['pos:print-receipt', ['', null], 'pos:print-receipt requires a non-empty string'],
    ['pos:print-receipt', ['<p/>', []], 'pos:print-receipt options must be an object'],
    ['hw:drawer-kick', [5], 'hw:drawer-kick deviceName must be a string or null'],
    ['alerts:notify', [{ title: 'Low stock', body: '' }], 'alerts:notify requires { title, body } non-empty strings'],
    ['backups:restore', [''], 'backups:restore requires a backup file name'],
    ['backups:save-export', ['../x.json', 'data'], 'backups:save-export requires a plain file name (no paths)'],
    ['backups:save-export', ['.hidden', 'data'], 'backups:save-export requires a plain file name (no paths)'],
    ['backups:save-export', ['report.json', ''], 'backups:save-export requires non-empty string content'],
    ['customers:quick-create', [{ firstName: 'Mona', phone: 1 }], 'customers:quick-create requires { firstName, phone }'],
  ])('%s %j is refused with "%s"', (channel, args, message) => {
    // The message and the code are both matched, since screens choose their text by the code.
    expect(() => check(channel, ...args)).toThrow(expect.objectContaining({ message, code: 'bad-argument' }));
  });

  // Rows hold the channel, the raw arguments and what comes out. A limit of 2.9 is cut to 2, while
  // Infinity and "5" both become null; unlisted keys such as icon or role disappear.
  it.each<[IpcChannel, unknown[], unknown[]]>([
    ['app:open-external', [42], ['']],
    ['pos:list-grid-products', ['junk'], [{ locationId: null, collectionId: null, query: null }]],
    [
      'pos:list-grid-products',
      [{ locationId: 'loc-a', query: 7, extra: true }],
      [{ locationId: 'loc-a', collectionId: null, query: null }],
    ],
    ['pos:list-overrides', [2.9], [2]],
    ['pos:list-overrides', [Infinity], [null]],
    ['pos:list-overrides', ['5'], [null]],
    ['hw:drawer-kick', [undefined], [null]],
    ['pos:print-receipt', ['<p/>', null], ['<p/>', undefined]],
    ['pos:search-products', ['  ', undefined], ['  ', null]],
    [
      'shift:open',
      [{ openingFloat: '100.00', station: 3, openedBy: 'ana@shop.test', x: 1 }],
      [{ openingFloat: '100.00', openedBy: 'ana@shop.test' }],
    ],
    ['shift:close', [{ declaredCash: '0', notes: 7 }], [{ declaredCash: '0' }]],
    ['alerts:notify', [{ title: 'Low stock', body: '3 left', icon: 'x' }], [{ title: 'Low stock', body: '3 left' }]],
    [
      'sync:configure',
      [{ apiUrl: 'https://a', accessToken: 't', tenantId: 'x', supabaseUrl: undefined, role: 'owner' }],
      [{ apiUrl: 'https://a', accessToken: 't', tenantId: 'x' }],
    ],
    ['sync:configure', [null], [null]],
    ['shift:current', ['ignored'], []],
  ])('%s %j reaches the handler as %j', (channel, args, expected) => {
    // toEqual treats an object key set to undefined like a missing one, so these rows do not tell
    // the two apart.
    expect(check(channel, ...args)).toEqual(expected);
  });
});
