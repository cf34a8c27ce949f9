/*
 * Checks the printing path from the inside out: retries and fallback in the pipeline, order and
 * time limits in the queue, request defaults, the drawer pulse, the window work of one attempt,
 * and finally the IPC channels. Pipeline and queue tests replace the executor with a function that
 * follows a script or hangs on purpose. Later groups run the real executor against a fake print
 * facility, which is module-wide state and has to be installed before the code under test runs.
 * The channel tests also open a real local database in a temporary directory, since the printer
 * settings are read from there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLocalDb, openLocalDb, setMeta } from '../db';
import { ipcMain } from '../ipc/registry';
import { registerPrintIpcHandlers } from '../ipc/device-handlers';
import { PrintPipeline, PrintQueue, type PrintJob } from './queue';
import {
  DRAWER_PULSE_HTML,
  executePrintJob,
  kickDrawer,
  listSystemPrinters,
  pageSizeFor,
  resolvePrintRequest,
  storedPaperWidth,
  setPrintFacility,
  summarize,
} from './index';
import { parseLpstat } from '../platform/print';
import type { PrintFacility, PrintOutcome, PrintSettings, SystemPrinter } from '../desktop-shell';
import type { PrintResult } from '../../shared/device-records';

/**
 * An Error in a script makes the executor throw instead of returning a result.
 */
type Outcome = { printed: boolean; errorCode?: 'cancelled' | 'print-failed' | 'load-failed'; reason?: string } | Error;

/** An executor that answers from a script per job kind and records every attempt in order. */
function scriptedExecutor(script: { silent?: Outcome[]; dialog?: Outcome[] }) {
  const calls: PrintJob[] = [];
  // Copied because the outcomes are taken off with shift, which would otherwise empty the caller's
  // arrays.
  const silent = [...(script.silent ?? [])];
  const dialog = [...(script.dialog ?? [])];
  const exec = async (job: PrintJob) => {
    calls.push(job);
    // Lets time pass within each attempt, so jobs cannot finish in the same turn in which they
    // were started.
    await new Promise((r) => setTimeout(r, 1));
    // Once its script has run out, an attempt succeeds. An unexpected extra attempt therefore
    // shows up in calls, not as a failure.
    const next = (job.silent ? silent : dialog).shift() ?? { printed: true };
    if (next instanceof Error) throw next;
    return next;
  };
  return { exec, calls };
}

const ok = { printed: true };
const fail = (reason = 'printer offline') => ({ printed: false, errorCode: 'print-failed' as const, reason });
const cancel = { printed: false, errorCode: 'cancelled' as const, reason: 'cancelled' };
/**
 * By default a silent job on a named printer; each test overrides just the fields it is about.
 */
const req = (over: Partial<Parameters<PrintPipeline['print']>[0]> = {}) => ({
  html: '<p>x</p>',
  deviceName: 'TM-T20' as string | null,
  paperWidthMm: 80 as const,
  silent: true,
  ...over,
});

describe('PrintPipeline', () => {
  // Each row gives the name, the scripted outcomes, the request, the expected result and the kinds
  // of attempt in order. A kind is tried at most twice, so a silent job that falls back can reach
  // 2 + 2 = 4 attempts, and the result reports the last failure.
  it.each([
    ['silent print works at once', { silent: [ok] }, req(), { printed: true, mode: 'silent', attempts: 1 }, ['silent']],
    [
      'silent fails once, retry prints',
      { silent: [fail(), ok] },
      req(),
      { printed: true, mode: 'silent', attempts: 2 },
      ['silent', 'silent'],
    ],
    [
      'silent fails twice, dialog prints: attempts add up',
      { silent: [fail(), fail()], dialog: [ok] },
      req(),
      { printed: true, mode: 'dialog', attempts: 3 },
      ['silent', 'silent', 'dialog'],
    ],
    [
      'a cancel is never retried nor followed by the dialog',
      { silent: [cancel] },
      req(),
      { printed: false, mode: 'silent', attempts: 1, errorCode: 'cancelled' },
      ['silent'],
    ],
    [
      'no device goes straight to the dialog',
      { dialog: [ok] },
      req({ deviceName: null }),
      { printed: true, mode: 'dialog', attempts: 1 },
      ['dialog'],
    ],
    [
      'a failing dialog is shown once more',
      { dialog: [fail(), ok] },
      req({ silent: false }),
      { printed: true, mode: 'dialog', attempts: 2 },
      ['dialog', 'dialog'],
    ],
    [
      'noFallback stops after the silent retry',
      { silent: [fail('paper out'), fail('paper out')] },
      req({ noFallback: true }),
      { printed: false, mode: 'silent', attempts: 2, errorCode: 'print-failed', reason: 'paper out' },
      ['silent', 'silent'],
    ],
    [
      'an executor that throws counts as a failed print',
      { silent: [new Error('renderer crashed'), new Error('renderer crashed')], dialog: [fail('no display'), fail('no display')] },
      req(),
      { printed: false, mode: 'dialog', attempts: 4, errorCode: 'print-failed', reason: 'no display' },
      ['silent', 'silent', 'dialog', 'dialog'],
    ],
    [
      'load failures are retried like print failures',
      { silent: [{ printed: false, errorCode: 'load-failed', reason: 'bad' }, ok] },
      req(),
      { printed: true, mode: 'silent', attempts: 2 },
      ['silent', 'silent'],
    ],
  ])('%s', async (_name, script, request, expected, kinds) => {
    const { exec, calls } = scriptedExecutor(script as { silent?: Outcome[]; dialog?: Outcome[] });
    const res = await new PrintPipeline(exec).print(request);
    expect(res).toMatchObject(expected);
    expect(calls.map((c) => (c.silent ? 'silent' : 'dialog'))).toEqual(kinds);
    // Holds for jobs that fell back too: the request named a printer, but its dialog job must
    // carry none.
    for (const c of calls) expect(c.deviceName === null).toBe(!c.silent);
  });

  it('a silent job that timed out is not printed again through the dialog', async () => {
    const kinds: string[] = [];
    const exec = (job: PrintJob) => {
      kinds.push(job.silent ? 'silent' : 'dialog');
      // The silent attempt never settles, so the time limit alone can end it. A dialog would
      // succeed at once, which would make a wrong fallback plain to see.
      return job.silent ? new Promise<never>(() => {}) : Promise.resolve(ok);
    };
    const res = await new PrintPipeline(exec, { attemptTimeoutMs: () => 20, stopGraceMs: 10 }).print(req());
    // One attempt means there was no silent retry either: a job that has timed out may still be in
    // the printer's hands, and another try could print it twice.
    expect(res).toMatchObject({ printed: false, mode: 'silent', errorCode: 'print-failed', attempts: 1 });
    expect(kinds).toEqual(['silent']);
  });

  it('queues the fallback dialog behind jobs that arrived meanwhile', async () => {
    const order: string[] = [];
    const exec = async (job: PrintJob) => {
      order.push(`${job.html}:${job.silent ? 's' : 'd'}`);
      await new Promise((r) => setTimeout(r, 5));
      // Job A fails silently both times but works in the dialog; job B works at once.
      return job.html === 'A' && job.silent ? fail() : ok;
    };
    const p = new PrintPipeline(exec);
    // Both are started without waiting, so B is already queued while A is in its first attempt.
    const a = p.print(req({ html: 'A' }));
    const b = p.print(req({ html: 'B' }));
    const [ra, rb] = await Promise.all([a, b]);
    // A's retry keeps its place ahead of B, but its dialog is a new job and goes to the back. This
    // way, a dialog waiting for a person does not hold up a receipt that was already in line.
    expect(order).toEqual(['A:s', 'A:s', 'B:s', 'A:d']);
    // Two silent attempts and one dialog attempt.
    expect(ra).toMatchObject({ printed: true, mode: 'dialog', attempts: 3 });
    expect(rb).toMatchObject({ printed: true, mode: 'silent', attempts: 1 });
  });
});

describe('PrintQueue', () => {
  it('runs one job at a time in arrival order; the second waits for the first retry', async () => {
    // Counts the executors running at the same moment; the highest value must stay at 1.
    let running = 0;
    let maxRunning = 0;
    const log: string[] = [];
    const exec = async (job: PrintJob) => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      log.push(`start ${job.html}`);
      await new Promise((r) => setTimeout(r, 3));
      log.push(`end ${job.html}`);
      running--;
      // Fails the first job exactly once: after its first run the log holds one 'end first', after
      // the retry two.
      return job.html === 'first' && log.filter((l) => l === 'end first').length === 1 ? fail() : ok;
    };
    const q = new PrintQueue(exec);
    const job = (html: string): PrintJob => ({ html, paperWidthMm: 80, deviceName: 'P', silent: true });
    const results = Promise.all([q.enqueue(job('first')), q.enqueue(job('second')), q.enqueue(job('third'))]);
    // Must be read before anything is awaited. The first job has already left the waiting list by
    // then, so two of the three are pending.
    expect(q.pending).toBe(2);
    const [r1, r2, r3] = await results;
    expect(maxRunning).toBe(1);
    expect(log).toEqual(['start first', 'end first', 'start first', 'end first', 'start second', 'end second', 'start third', 'end third']);
    // The retry counts for the first job alone.
    expect([r1.attempts, r2.attempts, r3.attempts]).toEqual([2, 1, 1]);
    expect(q.pending).toBe(0);
    // a job after the drain ended starts a new drain
    await expect(q.enqueue(job('later'))).resolves.toMatchObject({ printed: true, attempts: 1 });
  });

  it('stops a job past its time and starts the next only once the stopped one has ended', async () => {
    const log: string[] = [];
    const exec = (job: PrintJob, signal: AbortSignal) => {
      log.push(`start ${job.html}`);
      // Other jobs succeed at once, so what delays them can only be the stuck one.
      if (job.html !== 'stuck') return Promise.resolve(ok);
      // a job that ends only when it is told to stop, and takes a moment to wind down
      return new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () =>
          setTimeout(() => {
            log.push('stuck stopped');
            reject(new Error('stopped'));
          }, 30),
        ),
      );
    };
    // The limit of 20 ms aborts the job, which then needs 30 ms more to wind down. The grace time
    // is left at its default, and this order holds only while that is longer than the wind-down.
    const q = new PrintQueue(exec, { attemptTimeoutMs: () => 20 });
    const job = (html: string): PrintJob => ({ html, paperWidthMm: 80, deviceName: 'P', silent: true });
    const [stuck, next] = await Promise.all([q.enqueue(job('stuck')), q.enqueue(job('next'))]);
    // The next job starts after the stuck one has really ended, not at the moment it was told to
    // stop, so two jobs never hold the printer together.
    expect(log).toEqual(['start stuck', 'stuck stopped', 'start next']);
    expect(stuck).toMatchObject({ printed: false, attempts: 1 });
    expect(next).toMatchObject({ printed: true });
  });

  it('goes on after the grace time when a stopped job never ends', async () => {
    // Ignores the abort signal and never settles, unlike the job in the test before.
    const exec = (job: PrintJob) => (job.html === 'stuck' ? new Promise<never>(() => {}) : Promise.resolve(ok));
    // The next job can start after about 50 ms: 20 until the stop and 30 of grace.
    const q = new PrintQueue(exec, { attemptTimeoutMs: () => 20, stopGraceMs: 30 });
    const job = (html: string): PrintJob => ({ html, paperWidthMm: 80, deviceName: 'P', silent: true });
    const [, next] = await Promise.all([q.enqueue(job('stuck')), q.enqueue(job('next'))]);
    expect(next).toMatchObject({ printed: true });
  });

  it('gives up on a job the printer never finishes, without a retry, and goes on with the next', async () => {
    // Lists each start, so a retry of the stuck job would appear as a second 'stuck'.
    const seen: string[] = [];
    const exec = (job: PrintJob) => {
      seen.push(job.html);
      return job.html === 'stuck' ? new Promise<never>(() => {}) : Promise.resolve(ok);
    };
    // The grace time stays at its default here, so the test also needs that default to fit within
    // the runner's time limit.
    const q = new PrintQueue(exec, { attemptTimeoutMs: () => 20 });
    const job = (html: string): PrintJob => ({ html, paperWidthMm: 58, deviceName: 'P', silent: true });
    const [stuck, next] = await Promise.all([q.enqueue(job('stuck')), q.enqueue(job('next'))]);
    expect(stuck).toMatchObject({ printed: false, errorCode: 'print-failed', attempts: 1 });
    // The reason comes from the queue itself, since the executor never gave one.
    expect(stuck.reason).toMatch(/did not finish/);
    expect(next).toMatchObject({ printed: true });
    expect(seen).toEqual(['stuck', 'next']);
  });
});

describe('resolvePrintRequest', () => {
  // Builds a settings reader from a plain object; a missing key reads as null, as with a setting
  // that was never stored.
  const meta = (values: Record<string, string>) => (key: string) => values[key] ?? null;
  const stored = meta({ 'hw.printer.deviceName': 'TM-T20', 'hw.printer.paperWidthMm': '58' });
  // The expected objects name just the fields a row is about, as toMatchObject ignores the others.
  // The stored width is 58 rather than the default 80, so a row can tell a stored value from the
  // default.
  it.each([
    ['no options: stored printer and width, silent', undefined, stored, { deviceName: 'TM-T20', paperWidthMm: 58, silent: true }],
    ['deviceName null asks for the dialog although a printer is stored', { deviceName: null }, stored, { deviceName: null }],
    ['a given device wins', { deviceName: 'Other' }, stored, { deviceName: 'Other' }],
    ['width 72 falls back to the stored width', { paperWidthMm: 72 }, stored, { paperWidthMm: 58 }],
    ['width 80 given is kept', { paperWidthMm: 80 }, stored, { paperWidthMm: 80 }],
    ['silent false', { silent: false }, stored, { silent: false }],
    ['nothing stored: no device, 80 mm', {}, meta({}), { deviceName: null, paperWidthMm: 80 }],
    ['empty stored name is no printer', {}, meta({ 'hw.printer.deviceName': '' }), { deviceName: null }],
  ])('%s', (_n, options, read, expected) => {
    expect(resolvePrintRequest('<p/>', options, read)).toMatchObject(expected);
  });

  // The stored text must match exactly: ' 58' with its leading space does not count as 58 and
  // gives 80.
  it.each([
    ['58', 58],
    ['80', 80],
    ['80mm', 80],
    [' 58', 80],
    [null, 80],
  ])('stored width %j counts as %d', (value, width) => {
    expect(storedPaperWidth(() => value)).toBe(width);
  });

  it('sizes a page at the paper width by 297 mm in microns', () => {
    expect(pageSizeFor(58)).toEqual({ width: 58000, height: 297000 });
    expect(pageSizeFor(80)).toEqual({ width: 80000, height: 297000 });
  });
});

describe('kickDrawer', () => {
  // Null and the empty string both mean that no printer is set up.
  it.each([null, ''])('with device %j answers no-printer-configured and prints nothing', async (device) => {
    const calls: unknown[] = [];
    // The comma expression records the request and then returns a success, so a call made by
    // mistake would show up in both checks.
    const res = await kickDrawer(async (r) => (calls.push(r), { printed: true, attempts: 1, mode: 'silent' }), device, 80);
    expect(res).toEqual({ ok: false, method: 'none', reason: 'no-printer-configured' });
    expect(calls).toEqual([]);
  });

  it('prints the pulse silently with noFallback through the pipeline', async () => {
    const { exec, calls } = scriptedExecutor({ silent: [ok] });
    const p = new PrintPipeline(exec);
    await expect(kickDrawer((r) => p.print(r), 'TM-T20', 58)).resolves.toEqual({ ok: true, method: 'print-pulse' });
    // noFallback steers the pipeline alone; with the value true in the executor's job, this
    // comparison would fail.
    expect(calls).toEqual([{ html: DRAWER_PULSE_HTML, paperWidthMm: 58, deviceName: 'TM-T20', silent: true }]);
  });

  it('a pulse that fails twice answers the failure text and never opens the dialog', async () => {
    // Two failures are scripted because the silent job is retried once before the pipeline gives
    // up.
    const { exec, calls } = scriptedExecutor({ silent: [fail('Printer TM-T20 is offline'), fail('Printer TM-T20 is offline')] });
    const p = new PrintPipeline(exec);
    const res = await kickDrawer((r) => p.print(r), 'TM-T20', 80);
    expect(res).toEqual({ ok: false, method: 'none', reason: 'Printer TM-T20 is offline' });
    expect(calls.every((c) => c.silent)).toBe(true);
  });

  // The third row did print, but through the dialog. That does not count as a pulse, and with
  // neither a reason nor an error code the answer is the fixed text.
  it.each([
    [{ printed: false, errorCode: 'print-failed', attempts: 2, mode: 'silent' }, 'print-failed'],
    [{ printed: false, attempts: 2, mode: 'silent' }, 'print-failed'],
    [{ printed: true, attempts: 1, mode: 'dialog' }, 'print-failed'],
  ])('reason falls back to the errorCode, then print-failed (%j)', async (result, reason) => {
    const res = await kickDrawer(async () => result as PrintResult, 'P', 80);
    expect(res).toEqual({ ok: false, method: 'none', reason });
  });
});

it('summarize fills an empty display name with the system name and a missing description with ""', () => {
  expect(
    summarize([
      { name: 'KivPDF', displayName: '', description: '' },
      { name: 'TM', displayName: 'Epson TM-T20', description: 'Counter 1' },
    ]),
  ).toEqual([
    { name: 'KivPDF', displayName: 'KivPDF', description: '' },
    { name: 'TM', displayName: 'Epson TM-T20', description: 'Counter 1' },
  ]);
});

describe('executePrintJob and the printer list over a print facility', () => {
  type Printed = { settings: PrintSettings; url: string };
  // Installs a fake facility and returns the list of windows made through it, each with its prints
  // and whether it was destroyed.
  function fakeFacility(opts: { loadError?: string; outcome?: PrintOutcome; printers?: SystemPrinter[] } = {}) {
    const made: { destroyed: boolean; printed: Printed[] }[] = [];
    const facility: PrintFacility = {
      createHiddenWindow() {
        const rec = { destroyed: false, printed: [] as Printed[] };
        // Stored before the window is handed out, so the test watches the same record that the
        // window's methods change.
        made.push(rec);
        let url = '';
        return {
          loadURL: async (u) => {
            if (opts.loadError) throw new Error(opts.loadError);
            // Remembered so that each print is recorded with the page loaded at that moment. With
            // a loadError the line is not reached, and the url stays empty.
            url = u;
          },
          print: async (settings) => (rec.printed.push({ settings, url }), opts.outcome ?? { success: true, failureReason: '' }),
          getPrinters: async () => opts.printers ?? [],
          isDestroyed: () => rec.destroyed,
          destroy: () => void (rec.destroyed = true),
        };
      },
      // No window is open, which forces listSystemPrinters to make its own.
      getAllWindows: () => [],
    };
    setPrintFacility(facility);
    return made;
  }
  // The facility is module-wide, so it is taken out again; otherwise a later test could print
  // through this fake unnoticed.
  afterEach(() => setPrintFacility(null));

  it('loads the document as a UTF-8 data URL and prints silently with no margins at the paper size', async () => {
    const made = fakeFacility();
    // Arabic letters, #, & and % are the characters that an unencoded URL would cut off or garble.
    const html = '<p>فاتورة #1 & 100%</p>';
    await expect(executePrintJob({ html, paperWidthMm: 58, deviceName: 'TM-T20', silent: true })).resolves.toEqual({ printed: true });
    expect(made).toHaveLength(1);
    const [{ settings, url }] = made[0].printed;
    expect(settings).toEqual({ silent: true, deviceName: 'TM-T20', marginsType: 'none', pageSize: { width: 58000, height: 297000 } });
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    // Decoding must give back the exact document, which shows that nothing was lost on the way.
    expect(decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length))).toBe(html);
    expect(made[0].destroyed).toBe(true);
  });

  it("a dialog job passes the paper size only, the printer being the person's choice", async () => {
    const made = fakeFacility();
    await executePrintJob({ html: '<p/>', paperWidthMm: 80, deviceName: null, silent: false });
    // toEqual compares the whole object, so a device name or margin setting passed to the dialog
    // would fail the test.
    expect(made[0].printed[0].settings).toEqual({ silent: false, pageSize: { width: 80000, height: 297000 } });
  });

  it('a stopped job destroys its window at once, while it still prints', async () => {
    const made = fakeFacility({ outcome: { success: true, failureReason: '' } });
    const stop = new AbortController();
    const facility = made;
    // An async function runs up to its first await when called, so the window exists and the abort
    // listener is in place before the next line aborts.
    const running = executePrintJob({ html: '<p/>', paperWidthMm: 80, deviceName: 'P', silent: true }, stop.signal);
    stop.abort();
    await running;
    expect(facility[0].destroyed).toBe(true);
  });

  // The rows cover a page that does not load, the two texts that count as a cancel, and a printer
  // error. Any failure text outside those two is reported as print-failed, with its wording kept.
  it.each([
    [{ loadError: 'net::ERR_INVALID_URL' }, { printed: false, reason: 'net::ERR_INVALID_URL', errorCode: 'load-failed' }],
    [{ outcome: { success: false, failureReason: 'cancelled' } }, { printed: false, reason: 'cancelled', errorCode: 'cancelled' }],
    [
      { outcome: { success: false, failureReason: 'Print job canceled' } },
      { printed: false, reason: 'Print job canceled', errorCode: 'cancelled' },
    ],
    [
      { outcome: { success: false, failureReason: 'lp: The printer or class does not exist.' } },
      { printed: false, reason: 'lp: The printer or class does not exist.', errorCode: 'print-failed' },
    ],
  ])('maps %j to %j and destroys the window', async (opts, expected) => {
    const made = fakeFacility(opts);
    await expect(executePrintJob({ html: '<p/>', paperWidthMm: 80, deviceName: 'P', silent: true })).resolves.toEqual(expected);
    // made has one entry per window, so this covers the failed load as well, where print is not
    // reached.
    expect(made.every((w) => w.destroyed)).toBe(true);
  });

  it('with no window open the printer list asks a hidden window made for it, then destroys it', async () => {
    const made = fakeFacility({ printers: [{ name: 'KivPDF', displayName: '', description: 'Kiv PDF' }] });
    await expect(listSystemPrinters()).resolves.toEqual([{ name: 'KivPDF', displayName: 'KivPDF', description: 'Kiv PDF' }]);
    // Exactly one window was made, nothing was printed on it, and it is gone afterwards.
    expect(made).toEqual([{ destroyed: true, printed: [] }]);
  });

  it('reads queues and descriptions from lpstat in the C locale', () => {
    const out = [
      'printer KivPDF is idle.  enabled since Thu Dec 31 06:55:32 2026',
      '\tForm mounted:',
      '\tDescription: Kiv PDF test printer',
      '\tLocation: ',
      'printer TM_T20 disabled since Thu Dec 31 06:55:32 2026 -',
      '\tDescription: ',
    ].join('\n');
    // A description belongs to the printer line above it. A disabled queue is listed too, and an
    // empty description becomes an empty string.
    expect(parseLpstat(out)).toEqual([
      { name: 'KivPDF', displayName: 'KivPDF', description: 'Kiv PDF test printer' },
      { name: 'TM_T20', displayName: 'TM_T20', description: '' },
    ]);
  });
});

describe('print and drawer channels', () => {
  let dir: string;
  // Shared by the tests of this group and by the fake's closure, so it is emptied in place rather
  // than replaced.
  const printed: PrintSettings[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-print-ch-'));
    // The handlers read the printer settings through the local database, so it has to be open
    // before a channel is called.
    openLocalDb(dir);
    printed.length = 0;
    setPrintFacility({
      createHiddenWindow: () => ({
        loadURL: async () => {},
        print: async (s) => (printed.push(s), { success: true, failureReason: '' }),
        getPrinters: async () => [],
        isDestroyed: () => false,
        destroy: () => {},
      }),
      getAllWindows: () => [],
    });
    registerPrintIpcHandlers();
  });
  // Handlers are cleared so that the next test can register them again, and the database is closed
  // before its directory is deleted.
  afterEach(() => {
    ipcMain.clear();
    closeLocalDb();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('options left undefined (null on the wire) mean the configured printer', async () => {
    setMeta('hw.printer.deviceName', 'TM-T20');
    // Null arrives where the options would be and must behave as if they were left out: silent, on
    // the stored printer.
    await expect(ipcMain.invoke('pos:print-receipt', ['<p>x</p>', null])).resolves.toEqual({ printed: true, attempts: 1, mode: 'silent' });
    expect(printed).toEqual([expect.objectContaining({ silent: true, deviceName: 'TM-T20' })]);
  });

  // The array row matters because typeof also calls an array an object, so the check has to refuse
  // it separately. A missing document is refused with the same message as an empty one.
  it.each([
    [['<p>x</p>', 'silent'], 'pos:print-receipt options must be an object'],
    [['<p>x</p>', [1]], 'pos:print-receipt options must be an object'],
    [['', {}], 'pos:print-receipt requires a non-empty string'],
    [[null], 'pos:print-receipt requires a non-empty string'],
  ])('pos:print-receipt %j fails', async (args, message) => {
    await expect(ipcMain.invoke('pos:print-receipt', args)).rejects.toThrow(message);
    // The arguments are rejected before a print job is made.
    expect(printed).toEqual([]);
  });

  // Here an empty string or null means the stored printer, whereas kickDrawer itself would answer
  // no-printer-configured. A given name wins over the stored one.
  it.each([
    ['', 'TM-T20'],
    [null, 'TM-T20'],
    ['Other', 'Other'],
  ])('hw:drawer-kick with %j pulses %s at the stored width', async (arg, device) => {
    setMeta('hw.printer.deviceName', 'TM-T20');
    setMeta('hw.printer.paperWidthMm', '58');
    await expect(ipcMain.invoke('hw:drawer-kick', [arg])).resolves.toEqual({ ok: true, method: 'print-pulse' });
    // The stored width of 58 becomes 58000 microns, and the whole settings object is compared.
    expect(printed).toEqual([{ silent: true, deviceName: device, marginsType: 'none', pageSize: { width: 58000, height: 297000 } }]);
  });

  it('hw:drawer-kick with a number fails', async () => {
    // A value of the wrong type is an error, not treated like null as a request for the stored
    // printer.
    await expect(ipcMain.invoke('hw:drawer-kick', [5])).rejects.toThrow('hw:drawer-kick deviceName must be a string or null');
  });
});
