/*
 * Checks the scan capture, the verdicts drawn from device outcomes, and the reading of the stored
 * hardware keys. Time is passed in as plain numbers, so typing speed is exact and no timers are
 * needed. Verdicts are compared by severity, key and drawn values, with a translator that returns
 * the key itself, so the expectations do not depend on any language. The settings tests use a
 * small in-memory store in place of the station's own.
 */
import { describe, expect, it } from 'vitest';
import type { MetaAccess } from '../../shared/meta-keys';
import { ErrorCodes } from '../../shared/error-codes';
import { CodedError } from '../../shared/errors';
import {
  drawerVerdict,
  loadHardwareConfig,
  printVerdict,
  ScanCapture,
  scanPasses,
  scanVerdicts,
  verdictValues,
  type ScanResult,
  type Verdict,
} from './hardware';

// a verdict as drawn, the catalogue's keys standing for its texts
const keyOnly = (key: string) => key;
/**
 * Lets null through for outcomes without a verdict. Going through verdictValues turns a raw
 * failure into its reason, so that failed results and thrown errors can be expected in the same
 * shape.
 */
const drawn = (v: Verdict | null) => v && { severity: v.severity, key: v.key, values: verdictValues(v, keyOnly) };

/**
 * Presses one key per character, gapMs apart. Thirteen characters from 1000 end at 1000 + 12 *
 * gap, so an Enter at 1000 + 13 * gap keeps the same rhythm.
 */
function type(capture: ScanCapture, keys: string, gapMs: number, start = 1000): ScanResult | null {
  let result: ScanResult | null = null;
  [...keys].forEach((k, i) => (result = capture.handleKey(k, start + i * gapMs) ?? result));
  return result;
}

describe('ScanCapture', () => {
  it('gives nothing for Enter after fewer than three characters, and empties itself', () => {
    const c = new ScanCapture();
    type(c, 'ab', 10);
    expect(c.handleKey('Enter', 1100)).toBeNull();
    expect(c.pending).toBe('');
    // A second null shows that Enter dropped the two characters even though they gave no result.
    expect(c.flush()).toBeNull();
  });

  // The rows at 75 and 76 ms pin the limit as inclusive. The last column shows that speed without
  // Enter, or Enter without speed, does not pass.
  it.each([
    ['fast with Enter', 10, true, { enterTerminated: true, scannerLike: true }, true],
    ['fast without Enter', 10, false, { enterTerminated: false, scannerLike: true }, false],
    ['slow with Enter', 200, true, { enterTerminated: true, scannerLike: false }, false],
    ['slow without Enter', 200, false, { enterTerminated: false, scannerLike: false }, false],
    ['75 ms apart counts as a scanner', 75, true, { scannerLike: true, maxGapMs: 75 }, true],
    ['76 ms apart does not', 76, true, { scannerLike: false, maxGapMs: 76 }, false],
  ])('%s', (_name, gap, enter, expected, passes) => {
    const c = new ScanCapture();
    type(c, '6291041500213', gap);
    const r = enter ? c.handleKey('Enter', 1000 + 13 * gap) : c.flush();
    expect(r).toMatchObject({ code: '6291041500213', ...expected });
    expect(scanPasses(r!)).toBe(passes);
  });

  it('ignores Shift and other named keys: not buffered and not counted in the gaps', () => {
    const c = new ScanCapture();
    c.handleKey('A', 0);
    c.handleKey('Shift', 300);
    c.handleKey('Backspace', 310);
    c.handleKey('B', 20);
    c.handleKey('c', 40);
    // The largest gap is 20 and the duration 40, from A at 0 to c at 40. Had Shift at 300 been
    // buffered, both would be far larger; the Enter at 50 is not counted either.
    expect(c.handleKey('Enter', 50)).toMatchObject({ code: 'ABc', scannerLike: true, durationMs: 40, maxGapMs: 20 });
  });
});

describe('verdicts', () => {
  // A reason reported by the printer and the message of a plain Error are shown as they stand,
  // while a CodedError is shown through its catalogue key.
  it.each([
    [{ result: { printed: true, attempts: 1, mode: 'silent' as const } }, { severity: 'success', key: 'hardware.printer.testPrinted' }],
    [{ result: { printed: false, errorCode: 'cancelled' as const, attempts: 1, mode: 'dialog' as const } }, null],
    [
      { result: { printed: false, reason: 'queue stopped', attempts: 2, mode: 'silent' as const } },
      { severity: 'error', key: 'hardware.printer.testFailed', values: { reason: 'queue stopped' } },
    ],
    [{ error: new Error('no bridge') }, { severity: 'error', key: 'hardware.printer.testFailed', values: { reason: 'no bridge' } }],
    [
      { error: new CodedError(ErrorCodes.CHANNEL_UNAVAILABLE, 'print channel down') },
      { severity: 'error', key: 'hardware.printer.testFailed', values: { reason: 'errors.channelUnavailable' } },
    ],
  ])('print %o', (outcome, verdict) => {
    // The rows have different shapes, so the cast brings them back to the parameter's own union
    // type.
    expect(drawn(printVerdict(outcome as Parameters<typeof printVerdict>[0]))).toEqual(verdict);
  });

  it.each([
    [new Error('gone'), 'gone'],
    [new CodedError(ErrorCodes.BRIDGE_LOST, 'bridge lost'), 'errors.bridgeLost'],
  ])('a drawer that cannot be reached names why: %o', (error, reason) => {
    expect(verdictValues(drawerVerdict({ error }), keyOnly)).toEqual({ reason });
  });

  // All the failed kicks but the missing printer are errors; that one is a warning with its own
  // text.
  it.each([
    [{ result: { ok: true, method: 'print-pulse' as const } }, 'success', 'hardware.drawer.kicked'],
    [{ result: { ok: false, method: 'none' as const, reason: 'no-printer-configured' } }, 'warning', 'hardware.drawer.noPrinter'],
    [{ result: { ok: false, method: 'none' as const, reason: 'lp failed' } }, 'error', 'hardware.drawer.kickFailed'],
    [{ error: new Error('gone') }, 'error', 'hardware.drawer.kickFailed'],
  ])('drawer %o', (outcome, severity, key) => {
    expect(drawerVerdict(outcome)).toMatchObject({ severity, key });
  });

  // The order matters here: toEqual on the list of keys fixes capture first, then Enter, then
  // speed.
  it('names a slow Enter-less capture with all three alerts', () => {
    expect(
      scanVerdicts({ code: '123', enterTerminated: false, scannerLike: false, durationMs: 400, maxGapMs: 200 }).map((v) => v.key),
    ).toEqual(['hardware.scanner.captured', 'hardware.scanner.enterMissing', 'hardware.scanner.slowTyping']);
  });
});

describe('loadHardwareConfig', () => {
  // The second row holds values the reader does not take: a width of 72 falls back to 80, 'true'
  // does not count as '1', and the absent device name becomes an empty string.
  it.each([
    [
      { 'hw.printer.paperWidthMm': '58', 'hw.drawer.attached': '1', 'hw.printer.deviceName': 'Kiv "PDF" $(x)' },
      { paperWidthMm: 58, drawerAttached: true, printerDeviceName: 'Kiv "PDF" $(x)' },
    ],
    [
      { 'hw.printer.paperWidthMm': '72', 'hw.drawer.attached': 'true' },
      { paperWidthMm: 80, drawerAttached: false, printerDeviceName: '' },
    ],
  ])('%o', async (stored, expected) => {
    // Keys missing from the row answer null, as for a setting that was never stored. Nothing is
    // written, since loading alone is under test.
    const meta: MetaAccess = { getMeta: async (k) => (stored as Record<string, string>)[k] ?? null, setMeta: async () => {} };
    expect(await loadHardwareConfig(meta)).toMatchObject(expected);
  });
});
