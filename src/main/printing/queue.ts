// One print job at a time, in arrival order, each retried once; and the silent-then-dialog pipeline.
import type { PrintResult } from '../../shared/device-records';

export type PaperWidth = 58 | 80;

export type PrintJob = { html: string; paperWidthMm: PaperWidth; deviceName: string | null; silent: boolean };

export type PrintRequest = {
  html: string;
  deviceName: string | null;
  paperWidthMm: PaperWidth;
  silent: boolean;
  noFallback?: boolean;
};

/** What an executor answers for one attempt; the queue fills in attempts and the pipeline the mode. */
export type AttemptResult = Omit<PrintResult, 'attempts' | 'mode'> & Partial<Pick<PrintResult, 'attempts' | 'mode'>>;

/** Runs one attempt; when the signal aborts, the attempt must stop (close its window, end its print command). */
export type PrintExecutor = (job: PrintJob, signal: AbortSignal) => Promise<AttemptResult>;

/** A printer that never reports would hold every later print and drawer kick. */
export const SILENT_ATTEMPT_TIMEOUT_MS = 90_000;
/** The dialog waits on a person, so it gets longer. */
export const DIALOG_ATTEMPT_TIMEOUT_MS = 15 * 60_000;

/** How long a stopped attempt may take to end before the queue goes on regardless. */
export const STOP_GRACE_MS = 10_000;

export type PrintQueueOptions = { attemptTimeoutMs?: (job: PrintJob) => number; stopGraceMs?: number };

// results of jobs that timed out: the document may still come out, so it is never printed another way
const timedOutResults = new WeakSet<PrintResult>();
export const isTimedOut = (r: PrintResult): boolean => timedOutResults.has(r);

type Waiting = { job: PrintJob; resolve: (r: PrintResult) => void };

const TIMED_OUT = Symbol('timed-out');

export class PrintQueue {
  private readonly waiting: Waiting[] = [];
  private draining = false;
  private readonly timeoutFor: (job: PrintJob) => number;
  private readonly stopGraceMs: number;

  constructor(
    private readonly executor: PrintExecutor,
    options: PrintQueueOptions = {},
  ) {
    this.timeoutFor = options.attemptTimeoutMs ?? ((job) => (job.silent ? SILENT_ATTEMPT_TIMEOUT_MS : DIALOG_ATTEMPT_TIMEOUT_MS));
    this.stopGraceMs = options.stopGraceMs ?? STOP_GRACE_MS;
  }

  /** Jobs waiting, not counting the one printing. */
  get pending(): number {
    return this.waiting.length;
  }

  enqueue(job: PrintJob): Promise<PrintResult> {
    return new Promise((resolve) => {
      this.waiting.push({ job, resolve });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        next.resolve(await this.runJob(next.job));
      }
    } finally {
      this.draining = false;
    }
  }

  private async runJob(job: PrintJob): Promise<PrintResult> {
    const first = await this.attempt(job);
    if (first === TIMED_OUT) return this.timedOut(job);
    if (first.printed || first.errorCode === 'cancelled') return { ...first, attempts: 1 } as PrintResult;
    const second = await this.attempt(job);
    if (second === TIMED_OUT) {
      const result = { ...this.timedOut(job), attempts: 2 };
      timedOutResults.add(result);
      return result;
    }
    return { ...second, attempts: 2 } as PrintResult;
  }

  // a job that timed out may still come out of the printer later, so it is not tried again
  private timedOut(job: PrintJob): PrintResult {
    const secs = Math.round(this.timeoutFor(job) / 1000);
    const result: PrintResult = {
      printed: false,
      reason: `The printer did not finish the job within ${secs} s`,
      errorCode: 'print-failed',
      attempts: 1,
      mode: job.silent ? 'silent' : 'dialog',
    };
    timedOutResults.add(result);
    return result;
  }

  /** One attempt; past its time it is stopped, and the next job starts only once it has ended. */
  private async attempt(job: PrintJob): Promise<AttemptResult | typeof TIMED_OUT> {
    const stop = new AbortController();
    const running = Promise.resolve()
      .then(() => this.executor(job, stop.signal))
      .catch((err: unknown) => ({
        printed: false,
        reason: err instanceof Error ? err.message : String(err),
        errorCode: 'print-failed' as const,
      }));
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.timeoutFor(job));
      timer.unref();
    });
    try {
      const first = await Promise.race([running, timeout]);
      if (first !== TIMED_OUT) return first;
      stop.abort(new Error('print attempt timed out'));
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([running, new Promise((r) => (grace = setTimeout(r, this.stopGraceMs)))]);
      clearTimeout(grace);
      return TIMED_OUT;
    } finally {
      clearTimeout(timer);
    }
  }
}

export class PrintPipeline {
  readonly queue: PrintQueue;

  constructor(executor: PrintExecutor, options?: PrintQueueOptions) {
    this.queue = new PrintQueue(executor, options);
  }

  async print(request: PrintRequest): Promise<PrintResult> {
    const dialogJob: PrintJob = { html: request.html, paperWidthMm: request.paperWidthMm, deviceName: null, silent: false };
    if (request.silent && request.deviceName !== null) {
      const silent = await this.queue.enqueue({
        html: request.html,
        paperWidthMm: request.paperWidthMm,
        deviceName: request.deviceName,
        silent: true,
      });
      // a silent job that timed out may still print: the dialog would make it twice
      if (silent.printed || silent.errorCode === 'cancelled' || request.noFallback || isTimedOut(silent))
        return { ...silent, mode: 'silent' };
      const dialog = await this.queue.enqueue(dialogJob);
      return { ...dialog, mode: 'dialog', attempts: silent.attempts + dialog.attempts };
    }
    const dialog = await this.queue.enqueue(dialogJob);
    return { ...dialog, mode: 'dialog' };
  }
}
