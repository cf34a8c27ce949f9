/*
 * Exercises the API client against a fake fetch, so no network is involved. Most cases build a
 * client over a recorder, make a call, and then check either what was sent or how the answer was
 * turned into a value or an error. Cancellation and time-outs use a fetch that never answers. The
 * last group covers the keys of writes, including how a repeated action gets its earlier keys
 * back. Each case builds its own recorder or client, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError, ApiUnreachableError, IdempotencyScope, withIdempotencyScope, type FetchFn } from './api-client';
import { call } from './kit/call';
import { describeFailure, toRequestFn } from './rest';

/**
 * `headers` is a plain copy of what `init` carried, which lets a case compare the whole set with
 * toEqual.
 */
type Call = { url: string; init: RequestInit; headers: Record<string, string> };

/**
 * Gives a fetch that notes each call and then answers through `respond`. A rejected promise from
 * `respond` becomes a failed fetch, which is how the network failure is played.
 */
function recorder(respond: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Recorded before `respond` runs, and without waiting, so a call is counted the moment the
    // client makes it, even if its answer fails. The timing case below depends on this.
    calls.push({ url, init, headers: { ...(init.headers as Record<string, string>) } });
    return respond(url, init);
  };
  return { calls, fetchFn };
}

/**
 * A fresh Response is built per use because a body can be read only once.
 */
const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

/**
 * Passing null is different from leaving an argument out: a default replaces only undefined, so
 * null really gives a client without a token or tenant.
 */
function client(fetchFn: FetchFn, token: string | null = 'tok-1', tenant: string | null = 't-1', baseUrl = 'http://api.test') {
  // The token getter is async, so a signed request from this client does not reach fetch until a
  // later microtask.
  return new ApiClient({ baseUrl, fetchFn, getAccessToken: async () => token, getTenantId: () => tenant });
}

describe('addresses and headers', () => {
  // The base ends in two slashes and the path begins with one; both of the base's are removed, and
  // joining leaves exactly one.
  it('drops trailing slashes of the base once, never doubling one before the path', async () => {
    const { calls, fetchFn } = recorder(() => ok({}));
    await client(fetchFn, null, null, 'http://api.test//').request('/v1/x?a=1');
    expect(calls[0].url).toBe('http://api.test/v1/x?a=1');
  });

  // The whole header set is compared, so a stray Content-Type or Idempotency-Key on a GET would
  // fail too. An empty token counts as no token: it must not produce a bare 'Bearer '.
  it.each([
    ['token and tenant', 'tok-1', 't-1', { Accept: 'application/json', Authorization: 'Bearer tok-1', 'X-Tenant-Id': 't-1' }],
    ['null token', null, 't-1', { Accept: 'application/json', 'X-Tenant-Id': 't-1' }],
    ['empty token', '', 't-1', { Accept: 'application/json', 'X-Tenant-Id': 't-1' }],
    ['null tenant', 'tok-1', null, { Accept: 'application/json', Authorization: 'Bearer tok-1' }],
  ])('GET with %s sends exactly the matching headers', async (_label, token, tenant, expected) => {
    const { calls, fetchFn } = recorder(() => ok([]));
    await client(fetchFn, token, tenant).request('/v1/things');
    expect(calls[0].headers).toEqual(expected);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  // The counter gives tok-1 and then tok-2, so a client that kept the first token would send the
  // same header twice and fail.
  it('asks the token getter anew before every call', async () => {
    let n = 0;
    const { calls, fetchFn } = recorder(() => ok({}));
    const api = new ApiClient({ baseUrl: 'http://api.test', fetchFn, getAccessToken: async () => `tok-${++n}` });
    await api.request('/a');
    await api.request('/b');
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  // A plain string lets `request` run up to fetch without waiting, so one call is recorded before
  // it returns its promise. A getter that returns a promise makes it wait, so the count is still 0
  // at that point.
  it.each<[string, () => string | Promise<string>, number, string]>([
    ['at hand', () => 'held', 1, 'Bearer held'],
    ['read first', async () => 'read', 0, 'Bearer read'],
  ])('a token %s: the request leaves within the call (%i) or once it is read', async (_label, getAccessToken, atOnce, sent) => {
    const { calls, fetchFn } = recorder(() => ok({}));
    const pending = new ApiClient({ baseUrl: 'http://api.test', fetchFn, getAccessToken }).request('/a');
    // before any other work of the page runs (a redraw waiting in the microtask queue)
    expect(calls.length).toBe(atOnce);
    // Only after this has the second row's token been read and its request recorded.
    await pending;
    expect(calls[0]!.headers.Authorization).toBe(sent);
  });

  // JSON.stringify leaves Arabic letters as they are, so the expected text holds them unescaped.
  it('sends a body as JSON with Content-Type', async () => {
    const { calls, fetchFn } = recorder(() => ok({ id: 'l1' }));
    const answer = await client(fetchFn).request('/v1/locations', { method: 'POST', body: { name: 'فرع' } });
    expect(answer).toEqual({ id: 'l1' });
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].headers['Content-Type']).toBe('application/json');
    expect(calls[0].init.body).toBe('{"name":"فرع"}');
  });

  // The first two rows go through the typed `call` helper and drop the tenant, though the client
  // has one. The ping row drops the token as well. Inside the test body `call` is the row's
  // function and hides the imported helper.
  it.each([
    [
      'me',
      (api: ApiClient) => call(toRequestFn(api), 'GET /v1/auth/me', { noTenant: true }),
      '/v1/auth/me',
      { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    ],
    [
      'listTenants',
      (api: ApiClient) => call(toRequestFn(api), 'GET /v1/tenants', { noTenant: true }),
      '/v1/tenants',
      { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    ],
    ['ping', (api: ApiClient) => api.ping(), '/health', { Accept: 'application/json' }],
  ])('%s carries only its own headers', async (_name, call, path, expected) => {
    const { calls, fetchFn } = recorder(() => ok({ email: 'a@b.c' }));
    await call(client(fetchFn));
    expect(calls[0].url).toBe(`http://api.test${path}`);
    expect(calls[0].headers).toEqual(expected);
  });

  // The answer starts with a byte order mark, which TextDecoder removes by default. The replace
  // makes the check hold whether or not the mark is still there, so this case does not pin that
  // down.
  it('requestText sends token and tenant but no Accept, and decodes UTF-8', async () => {
    const { calls, fetchFn } = recorder(() => new Response('\uFEFFاسم,qty\n', { status: 200, headers: { 'content-type': 'text/csv' } }));
    const text = await client(fetchFn).requestText('/v1/reports/sales.csv');
    expect(text.replace(/^\uFEFF/, '')).toBe('اسم,qty\n');
    expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok-1', 'X-Tenant-Id': 't-1' });
  });
});

describe('answers', () => {
  // `told` counts the first request alone. The requestText call after it is signed in each row, so
  // a 401 adds one more: the first row expects 1 + 1 = 2, the noAuth row 0 + 1 = 1, and the 403
  // row 0.
  it.each([
    ['a signed call answered 401', 401, {}, 1],
    ['a call answered 403', 403, {}, 0],
    ['a call sent without the sign-in answered 401', 401, { noAuth: true }, 0],
  ])('%s tells the sign-in watch %i time(s)', async (_label, status, options, told) => {
    let heard = 0;
    const api = new ApiClient({
      baseUrl: 'http://api.test',
      fetchFn: recorder(() => new Response(null, { status })).fetchFn,
      getAccessToken: async () => 'tok-1',
      onUnauthorized: () => heard++,
    });
    // Both calls must still reject with ApiError: telling the watch does not replace the failure.
    await expect(api.request('/v1/things', options)).rejects.toBeInstanceOf(ApiError);
    await expect(api.requestText('/v1/things.csv')).rejects.toBeInstanceOf(ApiError);
    expect(heard).toBe(status === 401 ? told + 1 : 0);
  });

  // A 204 has no body, so parsing it as JSON would throw; the client has to return before that
  // step.
  it('completes with absent for 204 without reading a body', async () => {
    const { fetchFn } = recorder(() => new Response(null, { status: 204 }));
    await expect(client(fetchFn).request('/v1/x', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  // The first two bodies are not valid JSON and would fail if parsed. With noContent the body is
  // cancelled instead, and even the valid JSON of the third row comes back as undefined.
  it.each([
    ['an empty 200', () => new Response('', { status: 200 })],
    ['a 201 with text', () => new Response('ok', { status: 201 })],
    ['a 200 with JSON', () => ok({ acknowledged: true })],
  ])('an acknowledgement that reads no content succeeds on %s', async (_n, answer) => {
    const { fetchFn } = recorder(answer);
    await expect(client(fetchFn).request('/v1/inventory/alerts/a1/ack', { method: 'POST', noContent: true })).resolves.toBeUndefined();
  });

  // The status is checked before noContent is looked at, so an acknowledgement cannot hide a 404.
  it('an acknowledgement that reads no content still fails on an error answer', async () => {
    const { fetchFn } = recorder(
      () => new Response(JSON.stringify({ code: 'NOT_FOUND', message: 'gone', statusCode: 404 }), { status: 404 }),
    );
    await expect(client(fetchFn).request('/v1/x', { method: 'POST', noContent: true })).rejects.toBeInstanceOf(ApiError);
  });

  // The answer did arrive, so this is not "unreachable", and its status was 200, so it is not an
  // ApiError. The parse error passes through as it is thrown.
  it('fails a 200 with an empty body with the parse failure, described as unknown', async () => {
    const { fetchFn } = recorder(() => new Response('', { status: 200 }));
    const err = await client(fetchFn)
      .request('/v1/x')
      .catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(ApiError);
    expect(err).not.toBeInstanceOf(ApiUnreachableError);
    expect(describeFailure(err)).toEqual({ kind: 'unknown' });
  });

  // The code depends on the status: 500 and above give INTERNAL, while 404 gives UNKNOWN_ERROR.
  // The HTML body is not quoted in the message, and the path keeps its query exactly as the caller
  // wrote it.
  it.each([
    [502, 'INTERNAL'],
    [500, 'INTERNAL'],
    [404, 'UNKNOWN_ERROR'],
  ])('synthesises the envelope of a %i answer that holds none', async (status, code) => {
    const { fetchFn } = recorder(() => new Response('<html>Bad gateway</html>', { status, headers: { 'content-type': 'text/html' } }));
    const err = (await client(fetchFn)
      .request('/v1/orders?cursor=a%20b')
      .catch((e: unknown) => e)) as ApiError;
    expect(err).toBeInstanceOf(ApiError);
    expect(err.name).toBe('ApiError');
    expect(err.envelope).toEqual({
      statusCode: status,
      code,
      message: `HTTP ${status}`,
      requestId: 'unknown',
      path: '/v1/orders?cursor=a%20b',
    });
    expect(err.message).toBe(`HTTP ${status}`);
    expect(describeFailure(err)).toEqual({ kind: 'api', message: `HTTP ${status}`, code, statusCode: status });
  });

  // The body 'nope' is not JSON, so the envelope is made up, but the id from the header survives
  // for tracing the request.
  it('takes the request id header for a synthesised envelope', async () => {
    const { fetchFn } = recorder(() => new Response('nope', { status: 503, headers: { 'x-request-id': 'req-9' } }));
    const err = (await client(fetchFn)
      .request('/v1/x')
      .catch((e: unknown) => e)) as ApiError;
    expect(err.requestId).toBe('req-9');
  });

  // The field `extra` shows that the parsed body is kept whole and not copied field by field. The
  // getters of the error read from that same envelope.
  it('takes a backend envelope exactly as written', async () => {
    const body = {
      statusCode: 409,
      code: 'SKU_TAKEN',
      message: 'SKU already used',
      requestId: 'r-1',
      path: '/v1/catalog/products',
      extra: 1,
    };
    const { fetchFn } = recorder(() => new Response(JSON.stringify(body), { status: 409 }));
    const err = (await client(fetchFn)
      .request('/v1/catalog/products', { method: 'POST', body: {} })
      .catch((e: unknown) => e)) as ApiError;
    expect(err.envelope).toEqual(body);
    expect(err.message).toBe('SKU already used');
    expect([err.statusCode, err.code, err.requestId]).toEqual([409, 'SKU_TAKEN', 'r-1']);
  });

  // One wrong type rejects the whole body, so neither its code 'X' nor its message is kept, and
  // the number 409 comes from the response status.
  it('does not take a body whose statusCode is text for an envelope', async () => {
    const body = { statusCode: '409', code: 'X', message: 'raw server text' };
    const { fetchFn } = recorder(() => new Response(JSON.stringify(body), { status: 409 }));
    const err = (await client(fetchFn)
      .request('/v1/x')
      .catch((e: unknown) => e)) as ApiError;
    expect(err.envelope).toMatchObject({ statusCode: 409, code: 'UNKNOWN_ERROR', message: 'HTTP 409' });
  });
});

// Like the platform fetch: never answers, and rejects with the signal's reason once it aborts.
const hanging: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // A case that uses this fetch must pass a signal; without one there is nothing to abort and no
    // way to end the wait.
    const signal = init.signal!;
    // A signal that has already aborted does not fire the event again, so listening alone would
    // leave the promise pending for good.
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason));
  });

describe('no answer and cancellation', () => {
  // The original error stays reachable as `cause`, compared here by identity, while the failure
  // shown to the screens carries no detail of it.
  it('wraps a network failure in ApiUnreachableError holding the cause', async () => {
    const cause = new TypeError('Failed to fetch');
    const { fetchFn } = recorder(() => Promise.reject(cause));
    const err = (await client(fetchFn)
      .request('/v1/x')
      .catch((e: unknown) => e)) as ApiUnreachableError;
    expect(err).toBeInstanceOf(ApiUnreachableError);
    expect([err.name, err.message, err.cause]).toEqual(['ApiUnreachableError', 'API unreachable', cause]);
    expect(describeFailure(err)).toEqual({ kind: 'unreachable' });
  });

  // The abort comes while the client is still waiting for the token, so fetch receives a signal
  // that is already aborted. The rejection must be the signal's own reason, not one wrapped in
  // ApiUnreachableError.
  it('passes the caller’s own abort through unchanged', async () => {
    const controller = new AbortController();
    const pending = client(hanging).request('/v1/x', { signal: controller.signal });
    controller.abort();
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBe(controller.signal.reason);
    expect((err as Error).name).toBe('AbortError');
  });

  // The four calls cover a 30 ms time-out, a 503 whose body is valid JSON, a 200 whose body is
  // not, and a 200 with JSON. Ping turns each failure into false and does not reject.
  it('ping gives false on a time-out, on an error status and on a non-JSON body, true on JSON', async () => {
    expect(await client(hanging).ping(30)).toBe(false);
    expect(await client(recorder(() => new Response('{}', { status: 503 })).fetchFn).ping()).toBe(false);
    expect(await client(recorder(() => new Response('up', { status: 200 })).fetchFn).ping()).toBe(false);
    expect(await client(recorder(() => ok({ status: 'ok' })).fetchFn).ping()).toBe(true);
  });
});

describe('Idempotency-Key', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  // A ninth byte of 0xff becomes 0xbf, so that group starts with b.
  const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // No action is current here, so two identical writes count as two and get different keys. The
  // lower-case 'post' shows that the method is upper-cased before it is looked up among the
  // writes.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'post'])('%s carries a version-4 key, a new one per call', async (method) => {
    const { calls, fetchFn } = recorder(() => ok({}));
    const api = client(fetchFn);
    await api.request('/v1/x', { method, body: { a: 1 } });
    await api.request('/v1/x', { method, body: { a: 1 } });
    const keys = calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(UUID4);
    expect(keys[1]).toMatch(UUID4);
    expect(keys[0]).not.toBe(keys[1]);
    // the body stays as the caller gave it
    expect(calls[0].init.body).toBe('{"a":1}');
  });

  // Reads change nothing on the backend, so they need no key to guard a repeat.
  it.each([['GET'], ['HEAD']])('%s carries none', async (method) => {
    const { calls, fetchFn } = recorder(() => ok({}));
    await client(fetchFn).request('/v1/x', { method });
    expect(calls[0].headers['Idempotency-Key']).toBeUndefined();
  });

  // The caller's key comes first in the order of choice, ahead of the current action's key and a
  // newly made one.
  it('a key the caller gives is sent as it stands', async () => {
    const { calls, fetchFn } = recorder(() => ok({}));
    await client(fetchFn).request('/v1/x', { method: 'POST', body: {}, idempotencyKey: 'given-key' });
    expect(calls[0].headers['Idempotency-Key']).toBe('given-key');
  });

  // A key belongs to the method, path and body text together. The three writes differ in body or
  // path, so they get three keys, and sending the same three again finds them in the scope.
  it('within one action the same write sent again carries the same key; another write or body a key of its own', async () => {
    const { calls, fetchFn } = recorder(() => ok({}));
    const api = client(fetchFn);
    // Kept outside `send` on purpose: a new scope for each run would hand out new keys, and the
    // retry would look like new writes.
    const scope = new IdempotencyScope();
    const send = () =>
      withIdempotencyScope(scope, () =>
        Promise.all([
          api.request('/v1/a', { method: 'POST', body: { n: 1 } }),
          api.request('/v1/a', { method: 'POST', body: { n: 2 } }),
          api.request('/v1/b', { method: 'POST', body: { n: 1 } }),
        ]),
      );
    // The three requests start before the scope is put back, and each settles its key before
    // waiting for the token. That is why the scope still applies although the token is read
    // asynchronously.
    await send();
    await send();
    const keys = calls.map((c) => c.headers['Idempotency-Key']);
    // Calls 0 to 2 come from the first run and 3 to 5 from the second, in the same order, so the
    // two slices can be compared position by position.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys.slice(3)).toEqual(keys.slice(0, 3));
    // outside the action, the same write is a new one
    await api.request('/v1/a', { method: 'POST', body: { n: 1 } });
    // Index 6 is the seventh call, made after `keys` was collected. It repeats the first write
    // exactly, yet its key must differ from the six before it.
    expect(keys).not.toContain(calls[6].headers['Idempotency-Key']);
  });
});
