// The platform's HTTP client on a thread of its own. A pull's next page then arrives, is read off the
// socket and decoded there while the core's thread writes the page before it; the core's thread only
// parses the text. The thread holds the requests it is answering and a few pages read ahead, nothing more.
import { Worker } from 'node:worker_threads';

export type Exchange = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** A cursor-paged list: the query parameter that carries the next page's cursor. */
  follow?: string;
};

/** Read-aheads kept at once, and how long an answered one may wait for the core's request. */
export const READ_AHEAD_KEEP = 4;
export const READ_AHEAD_KEEP_MS = 2_000;

export type ExchangeThreadOptions = { keepMs?: number };

/** `date`: the answer's "Date" header, when it has one. */
export type Exchanged = { status: number; text: string; date?: string | null };

type Answer = { id: number; status: number; text: string; date: string | null } | { id: number; error: { name: string; message: string } };

// Plain JavaScript: the thread is started from this text, so it runs the same from the sources, the
// bundle and the tests. A request is aborted at its time limit, also while its body is still arriving.
// A request that names its list's cursor parameter (`follow`) and is answered 200 with a `nextCursor`
// sends the next page's request at once, on the same road; the core's request for that page, when it
// comes soon after with the same URL and headers, takes that answer instead of asking again. So the
// pages keep arriving while the core's thread writes, however long a page takes to write.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const KEEP = ${READ_AHEAD_KEEP};
const KEEP_MS = workerData.keepMs;
const ahead = new Map();

function keyOf(r) {
  const url = new URL(r.url);
  url.searchParams.sort();
  return JSON.stringify([r.method, url.toString(), r.headers]);
}

function send(r) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), r.timeoutMs);
  const answer = (async () => {
    try {
      const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: controller.signal });
      const text = await res.text();
      return { status: res.status, text, date: res.headers.get('date'), at: Date.now() };
    } finally {
      clearTimeout(timer);
    }
  })();
  answer.catch(() => {});
  return { answer, abort: () => controller.abort() };
}

function readAhead(r, answered) {
  if (answered.status !== 200) return;
  let cursor;
  try {
    cursor = JSON.parse(answered.text).nextCursor;
  } catch {
    return;
  }
  if (typeof cursor !== 'string' || cursor === '') return;
  const url = new URL(r.url);
  url.searchParams.set(r.follow, cursor);
  const next = { method: r.method, url: url.toString(), headers: r.headers, timeoutMs: r.timeoutMs };
  const key = keyOf(next);
  if (ahead.has(key)) return;
  if (ahead.size >= KEEP) {
    const [oldest, kept] = ahead.entries().next().value;
    kept.abort();
    ahead.delete(oldest);
  }
  ahead.set(key, send(next));
}

async function answer(r) {
  const key = r.method === 'GET' ? keyOf(r) : null;
  const kept = key !== null ? ahead.get(key) : undefined;
  if (kept) {
    ahead.delete(key);
    // a read-ahead that failed, or one answered too long ago, is asked again
    const answered = await kept.answer.catch(() => null);
    if (answered && Date.now() - answered.at <= KEEP_MS) return answered;
  }
  return send(r).answer;
}

parentPort.on('message', async (r) => {
  try {
    const answered = await answer(r);
    parentPort.postMessage({ id: r.id, status: answered.status, text: answered.text, date: answered.date });
    if (r.follow) readAhead(r, answered);
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    const cause = e.cause instanceof Error ? ': ' + e.cause.message : '';
    parentPort.postMessage({ id: r.id, error: { name: e.name, message: e.message + cause } });
  }
});
`;

/** The client's failure as it was on its thread: no answer, or an answer cut short. */
export class ExchangeError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Waiting = { resolve: (v: Exchanged) => void; reject: (e: Error) => void };

export class ExchangeThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly options: ExchangeThreadOptions = {}) {}

  /** Sends one request on the thread (started on first use, and again after it ended). */
  request(exchange: Exchange): Promise<Exchanged> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Exchanged>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // an idle thread must not keep the process alive; one with a request out does
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage({ id, ...exchange });
    });
  }

  /** Ends the thread; requests still out fail as unanswered. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.ended(worker, new ExchangeError('Error', 'the HTTP thread was closed'));
    await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { keepMs: this.options.keepMs ?? READ_AHEAD_KEEP_MS } });
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
      if ('error' in answer) waiting.reject(new ExchangeError(answer.error.name, answer.error.message));
      else waiting.resolve({ status: answer.status, text: answer.text, date: answer.date });
    });
    worker.on('error', (err) => this.ended(worker, err));
    worker.on('exit', (code) => this.ended(worker, new ExchangeError('Error', `the HTTP thread ended (code ${code})`)));
    this.worker = worker;
    return worker;
  }

  /** A thread that failed or ended answers nothing more: what it held fails, the next request starts another. */
  private ended(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    const held = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of held) w.reject(err);
  }
}
