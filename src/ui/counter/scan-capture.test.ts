// The counter's key rules in their order, on a fake clock.
import { describe, expect, it } from 'vitest';
import { ScanCapture, type CaptureAction, type CaptureKey } from './scan-capture';

function rig(opts: { selected?: boolean; favourites?: number } = {}) {
  let now = 1000;
  const timers: { fn: () => void; at: number; live: boolean }[] = [];
  const picked: number[] = [];
  const actions: CaptureAction[] = [];
  const capture = new ScanCapture({
    now: () => now,
    // The record itself serves as the handle, so clearTimer only has to mark it dead and advance
    // will pass over it.
    setTimer: (fn, ms) => {
      const t = { fn, at: now + ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => ((h as { live: boolean }).live = false),
    lineSelected: () => opts.selected ?? false,
    quickKeyCount: () => opts.favourites ?? 0,
    onQuickKey: (n) => picked.push(n),
    // Delayed line keys arrive here and not in the answer of press; both go into one list, so
    // tests see their true order.
    onLineKey: (op) => actions.push({ kind: 'line', op }),
  });
  // Moves the clock in one jump, then runs the live timers that are due. Each is marked dead
  // before its callback, so it fires once.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers)
      if (t.live && t.at <= now) {
        t.live = false;
        t.fn();
      }
  };
  // The gap passes before the key, so a timer due within it fires first, as it would at a real
  // counter.
  const press = (k: string | CaptureKey, gap = 0) => {
    advance(gap);
    const a = capture.press(typeof k === 'string' ? { key: k } : k);
    if (a.action.kind !== 'none') actions.push(a.action);
    return a;
  };
  /** a scanner: characters 10 to 30 ms apart, Enter at the end */
  const scan = (code: string) => {
    // The 500 ms before the first character keeps it out of any earlier burst. The following gaps
    // run 20, 30, 10 ms and repeat, all within the 50 ms limit.
    [...code].forEach((c, i) => press(c, i === 0 ? 500 : 10 + (i % 3) * 10));
    return press('Enter', 15);
  };
  return { capture, press, scan, advance, actions, picked };
}

describe('scanner input', () => {
  it.each([
    ['a 13-digit code', '6221111111111', [{ kind: 'scan', code: '6221111111111' }]],
    ['four characters', 'AB12', [{ kind: 'scan', code: 'AB12' }]],
    ['three characters', 'AB1', []],
  ])('%s then Enter', (_name, code, expected) => {
    const r = rig();
    r.scan(code);
    expect(r.actions).toEqual(expected);
    expect(r.capture.input).toBe('');
  });

  it('a code with "-" and "+" scans whole while a line is selected; the line keys act only when typed by hand', () => {
    const r = rig({ selected: true });
    // The "-" comes 10 ms after the C, so it counts as part of the burst and skips the line keys
    // although a line is selected.
    const enter = r.scan('ABC-1+2');
    expect(r.actions).toEqual([{ kind: 'scan', code: 'ABC-1+2' }]);
    expect(enter.preventDefault).toBe(true);
    // By hand, each sign waits 51 ms for a scanner key. The 300 ms gaps let that run out, so inc
    // and dec are recorded before the next key is handled; Delete acts at once.
    r.press('+', 400);
    r.press('-', 300);
    r.press('Delete', 300);
    expect(r.actions.slice(1)).toEqual([
      { kind: 'line', op: 'inc' },
      { kind: 'line', op: 'dec' },
      { kind: 'line', op: 'delete' },
    ]);
    expect(r.capture.input).toBe('');
  });

  it.each(['-AB-12', '+123'])('%s typed 5 ms apart with a line selected is one code, its sign included', (code) => {
    const r = rig({ selected: true });
    [...code].forEach((c, i) => r.press(c, i === 0 ? 500 : 5));
    const enter = r.press('Enter', 5);
    // The sign's own timer must have been cancelled when the second character claimed it for the
    // code; were it still live, a line action would show up here.
    r.advance(500);
    expect(r.actions).toEqual([{ kind: 'scan', code }]);
    expect(enter.preventDefault).toBe(true);
  });

  it.each([
    ['a later character', 'x', 300, [{ kind: 'line', op: 'dec' }], 'x'],
    ['Enter at once', 'Enter', 5, [{ kind: 'line', op: 'dec' }], ''],
    ['nothing', null, 0, [{ kind: 'line', op: 'dec' }], ''],
  ])('a lone "-" on a selected line followed by %s lowers the line once', (_n, next, gap, expected, left) => {
    const r = rig({ selected: true });
    expect(r.press('-', 500).preventDefault).toBe(true);
    if (next) r.press(next, gap);
    // Outlasts the sign's 51 ms wait. In the Enter row the key has already settled the sign, so a
    // timer left running would lower the line twice.
    r.advance(500);
    expect(r.actions).toEqual(expected);
    expect(r.capture.input).toBe(left);
  });

  it('stray characters stay in the input and become part of the next code', () => {
    const r = rig();
    r.press('x', 0);
    r.press('y', 300);
    // No pause empties the input, so x and y are still there when the 1 arrives.
    r.scan('1234');
    expect(r.actions).toEqual([{ kind: 'scan', code: 'xy1234' }]);
  });

  it.each([
    ['Ctrl', { key: 'p', ctrl: true }],
    ['Alt', { key: 'f', alt: true }],
    ['Meta', { key: 'k', meta: true }],
    ['an arrow', { key: 'ArrowLeft' }],
  ])('%s leaves the input unchanged', (_n, key) => {
    const r = rig();
    r.press('Q');
    r.press(key as CaptureKey, 100);
    expect(r.capture.input).toBe('Q');
  });

  it('Escape empties the input; keys in a field belong to the field; F8 and F9 act everywhere', () => {
    const r = rig({ selected: true });
    r.press('1');
    r.press('Escape', 100);
    expect(r.capture.input).toBe('');
    expect(r.press({ key: '+', inField: true }).preventDefault).toBe(false);
    expect(r.press({ key: 'Enter', inField: true }).action).toEqual({ kind: 'none' });
    expect(r.press({ key: 'F9', inField: true }).preventDefault).toBe(true);
    r.press({ key: 'F8', inField: true });
    expect(r.actions).toEqual([{ kind: 'checkout' }, { kind: 'park' }]);
  });

  it('while a dialog asks for a secret every key is its own: F9, F8, a PIN and its Enter, Escape, the line keys', () => {
    const r = rig({ selected: true, favourites: 5 });
    r.press('Q');
    for (const key of ['F9', 'F8', '2', '3', '4', '5', '6', '7', 'Enter', 'Delete', '+', '-', 'Escape'])
      expect(r.press({ key, inSecret: true }, 100)).toEqual({ action: { kind: 'none' }, preventDefault: false });
    r.advance(500);
    // The Q typed beforehand must survive, which shows that neither Enter nor Escape emptied the
    // input. The 500 ms before this would have let a digit's favourite fire.
    expect([r.actions, r.picked, r.capture.input]).toEqual([[], [], 'Q']);
  });
});

describe('digit shortcut', () => {
  // The last column is the input left over. The 7 starts the wait because favourites exist, and
  // the input is emptied when it ends, before 7 is found to exceed five. A 0 starts no wait and
  // stays.
  it.each([
    ['3 alone picks the third favourite', ['3'], 5, [3], ''],
    ['3 then 4 within 150 ms picks nothing', ['3', '4'], 5, [], '34'],
    ['7 with five favourites picks nothing', ['7'], 5, [], ''],
    ['0 is no shortcut', ['0'], 5, [], '0'],
    ['no favourites, no shortcut', ['2'], 0, [], '2'],
  ])('%s', (_n, keys, favourites, picked, left) => {
    const r = rig({ favourites });
    // 60 ms is slower than a scanner but inside the 150 ms wait, so any second character cancels
    // the shortcut, not just a burst.
    keys.forEach((k, i) => r.press(k, i === 0 ? 0 : 60));
    r.advance(200);
    expect(r.picked).toEqual(picked);
    expect(r.capture.input).toBe(left);
  });

  it('a scanned code beginning with a digit never fires a favourite', () => {
    const r = rig({ favourites: 9 });
    r.scan('5901234123457');
    r.advance(500);
    expect(r.picked).toEqual([]);
    expect(r.actions).toEqual([{ kind: 'scan', code: '5901234123457' }]);
  });
});
