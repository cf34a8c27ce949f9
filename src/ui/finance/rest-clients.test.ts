// The credit and treasury clients against a small HTTP server that records what reached it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { csvField } from '../../shared/csv-writer';
import { fromMinor, serverMinorNumber } from '../../shared/money';
import { ApiClient, ApiUnreachableError } from '../frame/api-client';
import { errorText } from '../frame/kit';
import { toRequestFn, type RequestFn } from '../frame/rest';
import { getCustomerDetail } from './customers/client';
import * as credit from './customers/credit-client';
import * as treasury from './treasury/client';

/**
 * One request as the server received it; a null body means that no bytes were sent.
 */
type Seen = { method: string; url: string; body: string | null; contentType: string | undefined };

let server: http.Server;
let seen: Seen[] = [];
/**
 * Read by the server at the end of each request, so a test sets it before the call and may change
 * it between calls.
 */
let reply: { status: number; body: unknown } = { status: 200, body: {} };
let request: RequestFn;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // A body can arrive in several chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, body: raw === '' ? null : raw, contentType: req.headers['content-type'] });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free one. The port can be read only after listening has begun,
  // hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // The real ApiClient is used, so encoding, headers and error handling are tested along with the
  // clients.
  request = toRequestFn(new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, getAccessToken: async () => 'tok', getTenantId: () => 't1' }));
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Clears the record and restores an empty 200 reply, so no test sees another's requests or failure
// status.
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: {} };
});

const last = () => seen[seen.length - 1]!;
/**
 * The parsed body suits checks where key order does not matter; tests that pin the order compare
 * the raw text from last().body.
 */
const sent = () => (last().body === null ? null : JSON.parse(last().body!));

describe('customer credit client', () => {
  it.each([
    [{}, '/v1/customers/c%2F1%3F/statement'],
    [{ from: '', to: '' }, '/v1/customers/c%2F1%3F/statement'],
    [
      { to: '2026-12-31T00:00:00Z', from: '2026-01-01T00:00:00Z' },
      '/v1/customers/c%2F1%3F/statement?from=2026-01-01T00%3A00%3A00Z&to=2026-12-31T00%3A00%3A00Z',
    ],
    [{ to: 'a&b c' }, '/v1/customers/c%2F1%3F/statement?to=a%26b+c'],
  ])('statement query %j asks %s', async (query, url) => {
    reply = { status: 200, body: { creditLimit: null, arBalance: '0.00', aging: {}, entries: [] } };
    await credit.getStatement(request, 'c/1?', query);
    // The "/" and "?" in the id are encoded, which keeps it a single path segment. Empty dates are
    // dropped, and from precedes to whichever way the query object lists them. A space becomes "+"
    // in the query but %20 in a path.
    expect([last().method, last().url, last().body]).toEqual(['GET', url, null]);
  });

  it('sets a limit, stops credit with null, records and voids payments', async () => {
    await credit.setCreditLimit(request, 'c 1', '500.00');
    expect([last().method, last().url, sent()]).toEqual(['PUT', '/v1/customers/c%201/credit-limit', { creditLimit: '500.00' }]);
    await credit.setCreditLimit(request, 'c1', null);
    // The null must reach the server as an explicit value; leaving the key out would not say that
    // credit stops.
    expect(sent()).toEqual({ creditLimit: null });
    await credit.recordPayment(request, 'c1', { amount: '50.00', currency: 'EGP', method: 'cash', reference: '', note: 'paid at counter' });
    // The empty reference is left out of the body, not sent as "".
    expect([last().method, last().url, sent()]).toEqual([
      'POST',
      '/v1/customers/c1/payments',
      { amount: '50.00', currency: 'EGP', method: 'cash', note: 'paid at counter' },
    ]);
    await credit.voidPayment(request, 'c1', 'p/9');
    // Voiding sends no body at all, not even an empty object.
    expect([last().method, last().url, last().body]).toEqual(['POST', '/v1/customers/c1/payments/p%2F9/void', null]);
  });

  it('reads the customer detail by its encoded id and passes a server refusal on', async () => {
    reply = { status: 200, body: { id: 'x y', stats: { ordersCount: 2 }, recentOrders: [] } };
    expect((await getCustomerDetail(request, 'x y')).stats.ordersCount).toBe(2);
    expect(last().url).toBe('/v1/customers/x%20y');
    reply = { status: 404, body: { statusCode: 404, code: 'not_found', message: 'Customer not found' } };
    // The rejection carries the server's envelope, so callers can branch on its code.
    await expect(getCustomerDetail(request, 'nope')).rejects.toMatchObject({ envelope: { code: 'not_found' } });
  });
});

describe('statement CSV', () => {
  it.each([
    ['-57.00', '-57.00'],
    ['1250.50', '1250.50'],
    ['+20', '"\'+20"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['-2+3', '"\'-2+3"'],
    ['\tcmd', '"\'\tcmd"'],
    ['#1001, web', '"#1001, web"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['plain', 'plain'],
  ])('statement cell of %j = %s', (value, cell) => {
    // A cell that a spreadsheet could run as a formula gets a leading apostrophe and quotes. A
    // plain negative amount such as -57.00 is let through so that it stays a number, while -2+3 is
    // guarded. Commas, quotes and line breaks cause quoting alone, with inner quotes doubled.
    expect(csvField(value, { guardFormulas: true })).toBe(cell);
  });

  it.each([
    ['abcdefghijk', undefined, undefined, 'statement-abcdefgh-all-all.csv'],
    ['abc', '2026-01-05T10:00:00Z', '', 'statement-abc-2026-01-05-all.csv'],
  ])('file name of %s from %s to %s', (id, from, to, name) => {
    // The id is cut to eight characters and each date to its day. A missing date and an empty one
    // both read as "all".
    expect(credit.statementCsvFilename(id, from, to)).toBe(name);
  });
});

describe('treasury amounts', () => {
  it.each([
    [' 12.5 ', 1250],
    ['12', 1200],
    ['12.05', 1205],
    ['', 0],
    ['12.', null],
    ['.5', null],
    ['1,000', null],
    ['-5', null],
    ['1234567890123', null],
    ['1.234', null],
    ['١٢', 1200],
  ])('parseEnteredMinorNumber(%j) = %s', (text, cents) => {
    // Empty text is 0 cents, while text that does not parse is null, so callers can tell the two
    // apart. One decimal digit counts as tenths: "12.5" is 1250. Signs, thousands separators, a
    // third decimal and thirteen whole digits are refused, and Arabic digits are read.
    expect(treasury.parseEnteredMinorNumber(text)).toBe(cents);
  });

  it.each([
    [12345, '123.45'],
    [-5, '-0.05'],
    [0, '0.00'],
  ])('fromMinor(%d) = %s', (cents, text) => {
    expect(fromMinor(cents)).toBe(text);
  });

  it.each([
    ['-12.30', -1230, '-12.30'],
    ['12.345', 0, '—'],
    ['1234567890123', 0, '—'],
    ['', 0, '—'],
    [undefined, 0, '—'],
  ])('server amount %j: %d cents, shown %s', (text, cents, shown) => {
    // An unreadable amount counts as 0 cents, so the number alone cannot show that something was
    // wrong; the displayed text can, by using a dash.
    expect(serverMinorNumber(text)).toBe(cents);
    expect(treasury.displayServerAmount(text)).toBe(shown);
  });

  // A full balance row with round figures. It has no undepositedSessionsTotal, so tests that pass
  // none also cover that field being absent.
  const view = (over: Partial<Parameters<typeof treasury.balanceCentsFromView>[0]> = {}) => ({
    accountId: 'a',
    kind: 'cash' as const,
    name: 'Drawer',
    nameAr: 'الدرج',
    active: true,
    currency: 'EGP',
    openingBalance: '100.00',
    receiptsTotal: '50.00',
    paymentsTotal: '20.00',
    expensesTotal: '10.00',
    transfersOutTotal: '5.00',
    transfersInTotal: '15.00',
    ...over,
  });

  it('balance: opening + receipts − payments − expenses − out + in + undeposited sessions', () => {
    // In cents: 10000 + 5000 − 2000 − 1000 − 500 + 1500 = 13000. The next check adds 7000 of
    // undeposited sessions to reach 20000.
    expect(treasury.balanceCentsFromView(view())).toBe(13000);
    expect(treasury.balanceCentsFromView(view({ undepositedSessionsTotal: '70.00' }))).toBe(20000);
    // The opening balance is still 100.00 here, so a result of 0 shows that movement leaves it
    // out.
    expect(
      treasury.movementCentsFromView(
        view({ receiptsTotal: '0', paymentsTotal: '0', expensesTotal: '0', transfersOutTotal: '0', transfersInTotal: '0' }),
      ),
    ).toBe(0);
  });

  it('a balance built on an unreadable figure shows "—", never a made-up amount', () => {
    expect(treasury.balanceText(view())).toBe('130.00');
    // Treating "n/a" as zero expenses would give a believable but wrong 140.00.
    expect(treasury.balanceText(view({ expensesTotal: 'n/a' }))).toBe('—');
    expect(treasury.balanceText(view({ undepositedSessionsTotal: 'x' }))).toBe('—');
  });

  it.each([
    ['ar', { name: 'Bank', nameAr: '' }, 'Bank'],
    ['ar', { name: 'Bank', nameAr: 'البنك' }, 'البنك'],
    ['en', { name: 'Bank', nameAr: 'البنك' }, 'Bank'],
    ['ar', { name: 'Bank', nameAr: null }, 'Bank'],
  ])('display name in %s of %j', (lang, row, name) => {
    // The Arabic name is used only when the language is Arabic and the name is not empty;
    // otherwise the main name stands in.
    expect(treasury.treasuryDisplayName(row, lang)).toBe(name);
  });

  it('failure text: the server message for an API error, else the unreachable text', async () => {
    const t = (k: string) => `[${k}]`;
    reply = { status: 409, body: { statusCode: 409, code: 'conflict', message: 'Already void' } };
    // Turns the rejection into a plain value, so the same error object can be handed to errorText
    // below.
    const apiError = await treasury.voidExpense(request, 'e1').catch((e: unknown) => e);
    expect(errorText(apiError, t, treasury.TREASURY_FAILURE)).toBe('Already void');
    // An ordinary Error gets the same text as a failed connection, so its own message "boom" never
    // reaches the user.
    expect(errorText(new Error('boom'), t, treasury.TREASURY_FAILURE)).toBe('[treasury.errors.unreachable]');
    expect(errorText(new ApiUnreachableError(new Error('ECONNREFUSED')), t, treasury.TREASURY_FAILURE)).toBe(
      '[treasury.errors.unreachable]',
    );
  });
});

describe('treasury client', () => {
  it.each([
    [{}, '/v1/treasury/expenses'],
    [{ categoryId: '', limit: 50 }, '/v1/treasury/expenses?limit=50'],
    [
      { cursor: 'c 1', limit: 50, to: '2026-12-31', categoryId: 'k&1' },
      '/v1/treasury/expenses?categoryId=k%261&to=2026-12-31&limit=50&cursor=c+1',
    ],
  ])('expenses query %j asks %s', async (query, url) => {
    reply = { status: 200, body: { items: [], nextCursor: null } };
    await treasury.listExpenses(request, query);
    // The order of keys in the URL is fixed by the client and not by the caller's object: here the
    // cursor comes last although the query names it first. An empty categoryId is left out.
    expect([last().method, last().url]).toEqual(['GET', url]);
  });

  it('lists vouchers in the fixed key order and reads the plain lists', async () => {
    reply = { status: 200, body: { items: [], nextCursor: null } };
    await treasury.listVouchers(request, { limit: 50, kind: 'transfer' });
    expect(last().url).toBe('/v1/treasury/vouchers?kind=transfer&limit=50');
    // a further page names its cursor before the limit
    await treasury.listVouchers(request, { cursor: 'n2', limit: 50, kind: 'transfer' });
    expect(last().url).toBe('/v1/treasury/vouchers?kind=transfer&cursor=n2&limit=50');
    reply = { status: 200, body: [{ id: 'a1', name: 'Drawer', nameAr: null, kind: 'cash', active: true }] };
    expect(await treasury.listAccounts(request)).toHaveLength(1);
    await treasury.listCategories(request);
    await treasury.fetchBalances(request);
    // The two voucher requests above are in the record as well, so only the last three are
    // compared.
    expect(seen.slice(-3).map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /v1/treasury/accounts',
      'GET /v1/treasury/categories',
      'GET /v1/treasury/balances',
    ]);
  });

  it('creates an account with the opening balance only when not zero', async () => {
    await treasury.createAccount(request, { name: 'Bank', nameAr: 'البنك', kind: 'bank', openingCents: -5 });
    // Comparing the raw text also pins the key order. A negative opening balance is sent like any
    // other; only zero is omitted.
    expect(last().body).toBe(JSON.stringify({ name: 'Bank', nameAr: 'البنك', kind: 'bank', openingBalance: '-0.05' }));
    await treasury.createAccount(request, { name: 'Drawer', kind: 'cash', openingCents: 0 });
    expect(sent()).toEqual({ name: 'Drawer', kind: 'cash' });
  });

  it('vouchers: the counter account only for transfers, the amount rewritten in cents', async () => {
    // The form still holds a counter account, perhaps from another kind, and the receipt's body
    // drops it. The amount is trimmed and rewritten with two decimals.
    expect(treasury.voucherFormToBody({ kind: 'receipt', treasuryAccountId: 'a', counterAccountId: 'b', amount: ' 12.5 ' })).toEqual({
      kind: 'receipt',
      treasuryAccountId: 'a',
      amount: '12.50',
    });
    await treasury.createVoucher(request, {
      kind: 'transfer',
      treasuryAccountId: 'a',
      counterAccountId: 'b',
      amount: '7',
      party: 'Bank',
      reason: '',
    });
    expect([last().url, last().body]).toEqual([
      '/v1/treasury/vouchers',
      JSON.stringify({ kind: 'transfer', treasuryAccountId: 'a', counterAccountId: 'b', amount: '7.00', party: 'Bank' }),
    ]);
  });

  it.each(['abc', '1,000', '', '0', '-5'])('a voucher or expense amount of %j is refused before anything is posted', async (amount) => {
    // Counted beforehand so that the final check can show neither call reached the server.
    const before = seen.length;
    // Empty text parses to 0 cents and not to null, so refusing null alone would let it through;
    // zero has to be refused too.
    await expect(
      treasury.createVoucher(request, { kind: 'payment', treasuryAccountId: 'a', counterAccountId: '', amount }),
    ).rejects.toMatchObject({ code: treasury.INVALID_AMOUNT_CODE });
    await expect(treasury.createExpense(request, { categoryId: 'k', treasuryAccountId: 'a', amount })).rejects.toMatchObject({
      code: treasury.INVALID_AMOUNT_CODE,
    });
    expect(seen.length).toBe(before);
  });

  it('voids send no body and encode the id', async () => {
    await treasury.voidExpense(request, 'e/1');
    expect([last().url, last().body]).toEqual(['/v1/treasury/expenses/e%2F1/void', null]);
    await treasury.voidVoucher(request, "v'1 ");
    // The apostrophe stays as it is while the trailing space is encoded, and the id is not
    // trimmed.
    expect([last().url, last().body]).toEqual(["/v1/treasury/vouchers/v'1%20/void", null]);
  });

  it('posts an expense with only the given optional fields', async () => {
    await treasury.createExpense(request, { categoryId: 'k', treasuryAccountId: 'a', amount: '99.9', payee: 'Electric co.', note: '' });
    // The empty note disappears and "99.9" is sent as "99.90".
    expect(sent()).toEqual({ categoryId: 'k', treasuryAccountId: 'a', amount: '99.90', payee: 'Electric co.' });
  });
});
