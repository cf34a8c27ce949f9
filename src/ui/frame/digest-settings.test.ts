/*
 * Runs the digest settings requests through a real ApiClient whose fetch is replaced, then checks
 * the send time helpers by themselves. Each request test builds its own backend with a scripted
 * answer, makes one call, and looks at what was recorded or at how the failure came out. The URL,
 * headers and JSON body are therefore the ones the client really builds.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError, ApiUnreachableError } from './api-client';
import { fetchDigestSettings, formatSendTime, parseSendTime, updateDigestSettings, type DigestSettingsView } from './digest-settings';
import { describeFailure, toRequestFn } from './rest';

type Call = { url: string; method: string; headers: Record<string, string>; body: string | undefined };

/**
 * Gives back the same array that the fake fetch fills, so a test reads the calls after awaiting
 * its request. The answer may be a rejected promise, which plays a network failure.
 */
function backend(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const api = new ApiClient({
    baseUrl: 'http://api.test',
    getAccessToken: async () => 'tok',
    getTenantId: () => 't-1',
    fetchFn: async (url, init) => {
      const call = {
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
      };
      // Recorded before the answer is worked out, so a call that fails is still in the list.
      calls.push(call);
      return answer(call);
    },
  });
  return { calls, request: toRequestFn(api) };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Carries lastSentDate on purpose: the save test passes a whole record and proves that this field
 * stays behind.
 */
const VIEW: DigestSettingsView = { enabled: true, sendHour: 7, sendMinute: 30, timezone: 'Asia/Riyadh', lastSentDate: '2026-12-30' };

describe('digest settings requests', () => {
  it('reads the settings with the tenant and token', async () => {
    const { calls, request } = backend(() => json(200, VIEW));
    expect(await fetchDigestSettings(request)).toEqual(VIEW);
    expect(calls).toHaveLength(1);
    // Naming body as undefined makes a GET that carries a body fail.
    expect(calls[0]).toMatchObject({ url: 'http://api.test/v1/digest/settings', method: 'GET', body: undefined });
    expect(calls[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Tenant-Id': 't-1' });
  });

  it('saves the four editable fields as JSON and gives back the saved record', async () => {
    const saved = { ...VIEW, sendHour: 21, sendMinute: 0 };
    const { calls, request } = backend(() => json(200, saved));
    const edited = { ...VIEW, sendHour: 21, sendMinute: 0 };
    expect(await updateDigestSettings(request, edited)).toEqual(saved);
    expect(calls[0]).toMatchObject({ url: 'http://api.test/v1/digest/settings', method: 'PUT' });
    expect(calls[0].headers['Content-Type']).toBe('application/json');
    // toEqual refuses extra keys, so a lastSentDate in the sent body would fail here, where
    // toMatchObject would let it pass.
    expect(JSON.parse(calls[0].body!)).toEqual({ enabled: true, sendHour: 21, sendMinute: 0, timezone: 'Asia/Riyadh' });
  });

  it('passes an error answer to the caller as the backend gave it', async () => {
    const envelope = { statusCode: 403, code: 'FORBIDDEN', message: 'Owners only', requestId: 'r1', path: '/v1/digest/settings' };
    const { request } = backend(() => json(403, envelope));
    // The catch turns the rejection into a value. If the save went through instead, failure would
    // hold the settings record and the ApiError check would fail.
    const failure = await updateDigestSettings(request, VIEW).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(describeFailure(failure)).toEqual({ kind: 'api', message: 'Owners only', code: 'FORBIDDEN', statusCode: 403 });
  });

  it('passes an unreachable backend to the caller', async () => {
    // A fetch that rejects has no status or envelope to read, so the description below holds the
    // kind alone.
    const { request } = backend(() => Promise.reject(new TypeError('fetch failed')));
    const failure = await fetchDigestSettings(request).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiUnreachableError);
    expect(describeFailure(failure)).toEqual({ kind: 'unreachable' });
  });
});

describe('send time', () => {
  it.each([
    [9, 5, '09:05'],
    [21, 0, '21:00'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('formatSendTime(%s, %s) is %s', (h, m, text) => {
    expect(formatSendTime(h, m)).toBe(text);
  });

  // The accepted rows include both ends of the day. The refused ones cover a one-digit hour,
  // values just out of range (24 and 60), stray whitespace, digits of another script, a wrong
  // separator and an empty text.
  it.each([
    ['23:59', { sendHour: 23, sendMinute: 59 }],
    ['07:30', { sendHour: 7, sendMinute: 30 }],
    ['00:00', { sendHour: 0, sendMinute: 0 }],
    ['7:30', null],
    ['24:00', null],
    ['12:60', null],
    [' 12:00', null],
    ['12:00 ', null],
    ['12:00\n', null],
    ['١٢:٠٠', null],
    ['12.00', null],
    ['', null],
  ])('parseSendTime(%j) is %j', (text, expected) => {
    expect(parseSendTime(text)).toEqual(expected);
  });
});
