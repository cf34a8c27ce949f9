/*
 * Checks the helpers behind backups and updates: sizes, version and file names, the number of
 * backups to keep, message keys for refusals and failures, and the state of the update panel. The
 * functions are called directly with fixed inputs, mostly from tables. Export failures pass
 * through the kit's own errorText with an identity translator, so the expected values are message
 * keys and not translated text.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../../shared/device-records';
import { CodedError } from '../../shared/errors';
import { ApiError, ApiUnreachableError } from '../frame/api-client';
import { errorText } from '../frame/kit';
import {
  escrowExportFilename,
  EXPORT_FAILURES,
  formatBytes,
  formatVersion,
  keepWrite,
  restoreBlockKey,
  saveExport,
  statusKey,
  updateView,
} from './station-care';

// the key the kit's rule picks for the export's failure
const exportFailureKey = (err: unknown) => errorText(err, (key) => key, EXPORT_FAILURES);

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes, one short of a megabyte, shows as
  // "1024 KB". A trailing ".0" is dropped, 102,348 / 1024 = 99.949 gives "99.9 KB", and sizes
  // beyond gigabytes stay in GB. Negative and NaN sizes give a dash.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [102_348, '99.9 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [2 * 1024 ** 4, '2048 GB'],
    [-1, '—'],
    [Number.NaN, '—'],
  ])('%d → %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('the keep count', () => {
  // A number out of range is stored as the nearest limit and still marked: "2" becomes 3 and "100"
  // becomes 60. Text that is not plain digits stores null, and "1e2" is not taken for 100.
  it.each([
    ['2', '3', true],
    ['3', '3', false],
    ['14', '14', false],
    ['100', '60', true],
    ['', null, true],
    ['abc', null, true],
    ['1e2', null, true],
  ])('%j stores %j, marked %s', (text, stored, error) => expect(keepWrite(text)).toEqual({ stored, error }));
});

describe('names and texts', () => {
  it('dates the export file by UTC, so 01:00 three hours east of UTC is the day before', () => {
    // The instant is 22:00 UTC on 28 February.
    expect(escrowExportFilename(new Date('2026-03-01T01:00:00+03:00'))).toBe('kiv-escrow-2026-02-28.ndjson');
  });

  // An unknown or absent reason falls back to the general failure text, so a new reason still gets
  // a message.
  it.each([
    ['shift-open', 'backups.restoreBlocked.shiftOpen'],
    ['not-found', 'backups.restoreBlocked.notFound'],
    [undefined, 'backups.restoreBlocked.failed'],
    ['something new', 'backups.restoreBlocked.failed'],
  ])('refusal %s', (reason, key) => expect(restoreBlockKey(reason)).toBe(key));

  it.each([
    ['corrupt', 'backups.statusCorrupt'],
    ['newer-schema', 'backups.statusNewerSchema'],
    [null, 'backups.statusOk'],
  ])('status %s', (problem, key) => expect(statusKey(problem)).toBe(key));

  // The kind of error matters as well as its code: "save-failed" names a save failure on a
  // CodedError, but from the server it is a plain export failure. Of the server's answers here
  // only the 403 gets its own text; the 401 does not.
  it.each<[string, unknown, string]>([
    ['the owner-only refusal', new ApiError({ statusCode: 403, code: 'forbidden', message: 'no' }), 'backups.export.forbidden'],
    ['a server error', new ApiError({ statusCode: 500, code: 'x', message: 'no' }), 'backups.export.failed'],
    [
      'a server error whose code looks like a save failure',
      new ApiError({ statusCode: 500, code: 'save-failed', message: 'no' }),
      'backups.export.failed',
    ],
    ['an unreachable server', new Error('unreachable'), 'backups.export.failed'],
    ['no answer at all', new ApiUnreachableError(new TypeError('Failed to fetch')), 'backups.export.failed'],
    [
      'an ended sign-in',
      new ApiError({ statusCode: 401, code: 'unauthorized', message: 'Missing or invalid access token' }),
      'backups.export.failed',
    ],
    ['a station without a save dialog', new CodedError('save-dialog-unavailable', 'No save dialog'), 'backups.export.noSaveDialog'],
    ['a file that could not be written', new CodedError('save-failed', 'EACCES'), 'backups.export.saveFailed'],
    ['a refused argument', new CodedError('bad-argument', 'backups:save-export content exceeds the size limit'), 'backups.export.failed'],
  ])('names %s', (_, err, key) => expect(exportFailureKey(err)).toBe(key));

  it('without the bridge a save fails as a missing dialog, never as a cancel', async () => {
    // The promise is kept so that one single attempt can be checked twice, first for its code and
    // then for the message key it leads to.
    const failure = saveExport('kiv-escrow-2026-03-01.ndjson', '{"kind":"product"}\n');
    await expect(failure).rejects.toMatchObject({ code: 'save-dialog-unavailable' });
    expect(exportFailureKey(await failure.catch((e: unknown) => e))).toBe('backups.export.noSaveDialog');
  });

  // The prefix is not doubled, and an empty version stays empty instead of becoming a lone "v".
  it.each([
    ['1.2.0', 'v1.2.0'],
    ['v1.2.0', 'v1.2.0'],
    ['', ''],
  ])('version %j', (v, f) => expect(formatVersion(v)).toBe(f));
});

describe('updateView', () => {
  // After the name come the state, whether an action is busy, and whether an open shift blocks.
  // Restart is still offered with a shift open, while a new check is disabled once an update is
  // ready.
  it.each<[string, UpdateState, boolean, boolean, Partial<ReturnType<typeof updateView>>]>([
    [
      'dev build',
      { status: 'idle', reason: 'dev' },
      false,
      false,
      { checkEnabled: false, message: { severity: 'info', key: 'updates.devMode' } },
    ],
    ['checking', { status: 'checking' }, false, false, { checkEnabled: false, checkLabel: 'updates.checking' }],
    [
      'available, notes kept',
      { status: 'available', version: '2.0.0', notes: 'a\nb' },
      false,
      false,
      { download: true, checkEnabled: true, notes: 'a\nb' },
    ],
    ['available, busy', { status: 'available', version: '2.0.0', notes: null }, true, false, { checkEnabled: false, notes: null }],
    ['ready with a shift open', { status: 'ready', version: '2.0.0', notes: null }, false, true, { restart: true, checkEnabled: false }],
    [
      'network error',
      { status: 'error', code: 'network', message: 'offline' },
      false,
      false,
      { checkEnabled: true, message: { severity: 'error', key: 'updates.error', values: { message: 'offline' } } },
    ],
    [
      'no feed',
      { status: 'error', code: 'not-configured', message: 'x' },
      false,
      false,
      { message: { severity: 'error', key: 'updates.notConfigured' } },
    ],
  ])('%s', (_name, state, busy, block, expected) => {
    // toMatchObject compares only the fields a row lists, so each row names just what matters to
    // its case.
    expect(updateView(state, busy, block)).toMatchObject(expected);
  });

  it('turns the ready message into a warning while a shift is open', () => {
    const s: UpdateState = { status: 'ready', version: '2.0.0', notes: null };
    // The same state is viewed twice with only the blocking flag changed, so the difference in
    // severity comes from the open shift alone.
    expect(updateView(s, false, true).message?.severity).toBe('warning');
    expect(updateView(s, false, false).message).toEqual({ severity: 'success', key: 'updates.ready', values: { version: 'v2.0.0' } });
  });
});
