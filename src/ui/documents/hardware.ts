// The station's hardware keys, the scan test's keystroke capture and the wizard's test verdicts.
import { useMemo, useState } from 'react';
import { DEFAULT_PAPER_WIDTH_MM, HardwareMetaKeys, readPaperWidthMm, type MetaAccess, type PaperWidthMm } from '../../shared/meta-keys';
import type { DrawerKickResult, PrintResult } from '../../shared/device-records';
import { readKeys, screenMeta, writeLater } from './station-settings';
import { errorText, useLoader, type Translate } from '../frame/kit';
import { printOutcome } from './print-bridge';

export type HardwareValues = { printerDeviceName: string; paperWidthMm: PaperWidthMm; drawerAttached: boolean; scannerVerified: boolean };

/**
 * Used by the hook until the stored values have been read, and as the base for a change made
 * before then.
 */
export const HARDWARE_DEFAULTS: HardwareValues = {
  printerDeviceName: '',
  paperWidthMm: DEFAULT_PAPER_WIDTH_MM as PaperWidthMm,
  drawerAttached: false,
  scannerVerified: false,
};

/**
 * The names on the left match the keys by position, so a new key must be added at the same place
 * in both lists. For the two flags just the exact text '1' means true; an absent key or any other
 * text means false.
 */
export async function loadHardwareConfig(meta: MetaAccess): Promise<HardwareValues> {
  const [device, width, drawer, scanner] = await readKeys(meta, [
    HardwareMetaKeys.PRINTER_DEVICE,
    HardwareMetaKeys.PRINTER_PAPER_WIDTH_MM,
    HardwareMetaKeys.DRAWER_ATTACHED,
    HardwareMetaKeys.SCANNER_VERIFIED,
  ]);
  return {
    printerDeviceName: device ?? '',
    paperWidthMm: readPaperWidthMm(width ?? null),
    drawerAttached: drawer === '1',
    scannerVerified: scanner === '1',
  };
}

/** Read once when first used; each setter shows the value at once and writes it without waiting. */
export function useHardwareConfig(meta: MetaAccess = screenMeta) {
  // Keeps the first meta it was given for the life of the component. A caller that builds a new
  // object on each render therefore does not change the loader's dependency, and a different meta
  // passed later has no effect.
  const [m] = useState(() => meta);
  const { data, setData } = useLoader(() => loadHardwareConfig(m), [m]);
  return useMemo(() => {
    // Merges into the latest value rather than the one from this render, so two setters called in
    // a row both keep their change.
    const put = (change: Partial<HardwareValues>) => setData((v) => ({ ...(v ?? HARDWARE_DEFAULTS), ...change }));
    return {
      ...(data ?? HARDWARE_DEFAULTS),
      loaded: data !== undefined,
      // An empty name is stored as null instead of empty text; loadHardwareConfig turns a null
      // back into an empty string.
      setPrinterDeviceName(name: string) {
        put({ printerDeviceName: name });
        writeLater(m, HardwareMetaKeys.PRINTER_DEVICE, name === '' ? null : name);
      },
      setPaperWidthMm(width: PaperWidthMm) {
        put({ paperWidthMm: width });
        writeLater(m, HardwareMetaKeys.PRINTER_PAPER_WIDTH_MM, String(width));
      },
      // Writes the same '1' that loadHardwareConfig tests for; another spelling of true would read
      // back as false.
      setDrawerAttached(flag: boolean) {
        put({ drawerAttached: flag });
        writeLater(m, HardwareMetaKeys.DRAWER_ATTACHED, flag ? '1' : '0');
      },
      setScannerVerified(flag: boolean) {
        put({ scannerVerified: flag });
        writeLater(m, HardwareMetaKeys.SCANNER_VERIFIED, flag ? '1' : '0');
      },
    };
  }, [data, setData, m]);
}

// ---- the scan test -------------------------------------------------------------------------------

export const SCAN_IDLE_FLUSH_MS = 400;

/**
 * durationMs runs from the first character to the last, and maxGapMs is the longest pause between
 * two neighbours. The time of the Enter key is part of neither.
 */
export type ScanResult = { code: string; enterTerminated: boolean; scannerLike: boolean; durationMs: number; maxGapMs: number };

/**
 * Named keys such as 'Shift' or 'Backspace' have longer names and fail. Spreading counts code
 * points, so a character made of two UTF-16 units still counts as one.
 */
export const isCharacterKey = (key: string): boolean => [...key].length === 1;

/** Tells a scanner (keys a few ms apart, Enter at the end) from a person typing. */
export class ScanCapture {
  readonly minLength: number;
  readonly maxInterKeyMs: number;
  /**
   * Characters in order of arrival, each with the time it was pressed. The gaps are taken between
   * neighbours, so times must come from one clock, in milliseconds.
   */
  private buffer: { ch: string; at: number }[] = [];

  constructor(options: { minLength?: number; maxInterKeyMs?: number } = {}) {
    this.minLength = options.minLength ?? 3;
    this.maxInterKeyMs = options.maxInterKeyMs ?? 75;
  }

  get pending(): string {
    return this.buffer.map((k) => k.ch).join('');
  }

  /**
   * Buffers characters and returns null until Enter, which closes the capture. Enter empties the
   * buffer even when too few characters were typed, so leftovers do not run into the next scan.
   */
  handleKey(key: string, time: number): ScanResult | null {
    if (key === 'Enter') {
      // The summary has to come before the reset, which throws away the characters it reads. flush
      // keeps the same order.
      const result = this.summarize(true);
      this.reset();
      return result;
    }
    if (isCharacterKey(key)) this.buffer.push({ ch: key, at: time });
    return null;
  }

  /**
   * Ends a capture for which no Enter came. The result has enterTerminated false, so scanPasses
   * refuses it whatever its speed.
   */
  flush(): ScanResult | null {
    const result = this.summarize(false);
    this.reset();
    return result;
  }

  reset(): void {
    this.buffer = [];
  }

  /**
   * Reads the buffer without clearing it; fewer than minLength characters give null.
   */
  summarize(enterTerminated: boolean): ScanResult | null {
    if (this.buffer.length < this.minLength) return null;
    let maxGapMs = 0;
    // The largest gap decides, not the average: one pause of 76 ms among fast keys is enough to
    // make scannerLike false at the default limit of 75.
    for (let i = 1; i < this.buffer.length; i++) maxGapMs = Math.max(maxGapMs, this.buffer[i]!.at - this.buffer[i - 1]!.at);
    return {
      code: this.pending,
      enterTerminated,
      scannerLike: maxGapMs <= this.maxInterKeyMs,
      durationMs: this.buffer[this.buffer.length - 1]!.at - this.buffer[0]!.at,
      maxGapMs,
    };
  }
}

// ---- verdicts --------------------------------------------------------------------------------

/** `failure`, when there is one, is drawn as the text's reason in the language shown. */
export type Verdict = {
  severity: 'success' | 'warning' | 'error' | 'info';
  key: string;
  values?: Record<string, string>;
  failure?: unknown;
};

/** The values a verdict's text is drawn with. */
export const verdictValues = (verdict: Verdict, t: Translate): Record<string, string> | undefined =>
  'failure' in verdict ? { ...verdict.values, reason: errorText(verdict.failure, t) } : verdict.values;

/** A cancelled system dialog gives no verdict at all. */
export function printVerdict(outcome: { result: PrintResult } | { error: unknown }): Verdict | null {
  // Tests whether the property is there, not its value, so a thrown undefined still counts as a
  // failure. The error is kept raw and becomes text in verdictValues, when a translator is at
  // hand.
  if ('error' in outcome) return { severity: 'error', key: 'hardware.printer.testFailed', failure: outcome.error };
  const o = printOutcome(outcome.result);
  if (o.kind === 'printed') return { severity: 'success', key: 'hardware.printer.testPrinted' };
  if (o.kind === 'cancelled') return null;
  return { severity: 'error', key: 'hardware.printer.testFailed', values: { reason: o.reason } };
}

/**
 * An exception is checked before the result, as only one of the two is present. A failed kick
 * without a reason gives an empty string, so the text still has a value to draw.
 */
export function drawerVerdict(outcome: { result: DrawerKickResult } | { error: unknown }): Verdict {
  if ('error' in outcome) return { severity: 'error', key: 'hardware.drawer.kickFailed', failure: outcome.error };
  const r = outcome.result;
  if (r.ok) return { severity: 'success', key: 'hardware.drawer.kicked' };
  // Singled out by its exact reason text, as a warning with its own message; other reasons are
  // passed on as errors.
  if (r.reason === 'no-printer-configured') return { severity: 'warning', key: 'hardware.drawer.noPrinter' };
  return { severity: 'error', key: 'hardware.drawer.kickFailed', values: { reason: r.reason ?? '' } };
}

/**
 * Gives two or three verdicts. The first is a success for whatever was captured, so a success in
 * this list does not mean that the scan passed; scanPasses decides that.
 */
export function scanVerdicts(r: ScanResult): Verdict[] {
  const out: Verdict[] = [{ severity: 'success', key: 'hardware.scanner.captured', values: { code: r.code } }];
  out.push(
    r.enterTerminated
      ? { severity: 'success', key: 'hardware.scanner.enterOk' }
      : { severity: 'warning', key: 'hardware.scanner.enterMissing' },
  );
  if (!r.scannerLike) out.push({ severity: 'info', key: 'hardware.scanner.slowTyping' });
  return out;
}

/** Only a scan at scanner speed that ended with Enter marks the scanner verified. */
export const scanPasses = (r: ScanResult): boolean => r.enterTerminated && r.scannerLike;
