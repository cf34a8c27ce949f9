// The counter's window-wide key capture: function keys, the selected line's keys, the scanner
// input and the digit shortcut to a favourite. Pure over its clock and timer, so the rule order
// is tested without a window; which keys reach it at all is the key rule's to say.
import { keyOwner } from './key-rule';

/** A scanner types its characters a few milliseconds apart; a person does not. */
export const SCAN_BURST_GAP_MS = 50;
/** How long a lone digit waits for a following key before it picks a favourite. */
export const QUICK_KEY_DELAY_MS = 150;
/** Shorter inputs ended by Enter are stray typing, not a code. */
export const MIN_SCAN_LENGTH = 4;

export type CaptureKey = {
  key: string;
  ctrl?: boolean;
  alt?: boolean;
  meta?: boolean;
  /** The focus is in a text field, switch, check box or editable element. */
  inField?: boolean;
  /** A dialog asking for a secret shows: the key is its own. */
  inSecret?: boolean;
};

export type CaptureAction =
  | { kind: 'checkout' }
  | { kind: 'park' }
  | { kind: 'line'; op: 'delete' | 'inc' | 'dec' }
  | { kind: 'scan'; code: string }
  | { kind: 'none' };

export type CaptureAnswer = { action: CaptureAction; preventDefault: boolean };

export type CaptureDeps = {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  lineSelected: () => boolean;
  quickKeyCount: () => number;
  /** Fired 150 ms after a lone digit 1..9; the position starts at 1. */
  onQuickKey: (position: number) => void;
  /** A "+" or "-" for the selected line, once no scanner key followed it. */
  onLineKey: (op: 'inc' | 'dec') => void;
};

const NONE: CaptureAnswer = { action: { kind: 'none' }, preventDefault: false };
const take = (action: CaptureAction): CaptureAnswer => ({ action, preventDefault: true });

export class ScanCapture {
  private buffer = '';
  private lastCharAt = Number.NEGATIVE_INFINITY;
  private timer: unknown = null;
  /** A "+" or "-" that waits to learn whether a scanner's burst begins with it. */
  private pendingSign: { char: string; timer: unknown } | null = null;

  constructor(private readonly deps: CaptureDeps) {}

  get input(): string {
    return this.buffer;
  }

  /** Leaving the page drops a pending shortcut and a waiting line key. */
  dispose(): void {
    this.cancelShortcut();
    if (this.pendingSign) this.deps.clearTimer(this.pendingSign.timer);
    this.pendingSign = null;
  }

  press(k: CaptureKey): CaptureAnswer {
    const owner = keyOwner(k.key, k);
    if (owner === 'checkout') return take({ kind: 'checkout' });
    if (owner === 'park') return take({ kind: 'park' });
    if (owner !== 'page') return NONE;
    const now = this.deps.now();
    const isChar = k.key.length === 1 && !k.ctrl && !k.alt && !k.meta;
    const inBurst = now - this.lastCharAt <= SCAN_BURST_GAP_MS;
    if (this.pendingSign) {
      const { char, timer } = this.pendingSign;
      this.deps.clearTimer(timer);
      this.pendingSign = null;
      // a key at scanner speed after the sign: the sign was a code's first character
      if (isChar && inBurst) this.buffer += char;
      else this.deps.onLineKey(char === '+' ? 'inc' : 'dec');
    }
    if (this.deps.lineSelected() && !(inBurst && isChar)) {
      if (k.key === 'Delete') return take({ kind: 'line', op: 'delete' });
      if (k.key === '+' || k.key === '-') {
        this.cancelShortcut();
        this.lastCharAt = now;
        const char = k.key;
        const timer = this.deps.setTimer(() => {
          if (this.pendingSign?.timer !== timer) return;
          this.pendingSign = null;
          this.deps.onLineKey(char === '+' ? 'inc' : 'dec');
        }, SCAN_BURST_GAP_MS + 1);
        this.pendingSign = { char, timer };
        return { action: { kind: 'none' }, preventDefault: true };
      }
    }
    if (k.key === 'Enter') {
      this.cancelShortcut();
      this.lastCharAt = Number.NEGATIVE_INFINITY;
      const code = this.buffer;
      this.buffer = '';
      return code.length >= MIN_SCAN_LENGTH ? take({ kind: 'scan', code }) : NONE;
    }
    if (isChar) {
      this.cancelShortcut();
      this.buffer += k.key;
      this.lastCharAt = now;
      if (this.buffer.length === 1 && k.key >= '1' && k.key <= '9' && this.deps.quickKeyCount() > 0) {
        const position = Number(k.key);
        this.timer = this.deps.setTimer(() => {
          this.timer = null;
          this.buffer = '';
          if (position <= this.deps.quickKeyCount()) this.deps.onQuickKey(position);
        }, QUICK_KEY_DELAY_MS);
      }
      return NONE;
    }
    if (k.key === 'Escape') {
      this.cancelShortcut();
      this.buffer = '';
      this.lastCharAt = Number.NEGATIVE_INFINITY;
    }
    return NONE;
  }

  private cancelShortcut(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
