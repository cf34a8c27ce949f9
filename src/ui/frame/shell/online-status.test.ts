/*
 * These tests cover two layers: the pure rules that turn network state, reachability and sign-in
 * into a verdict or a banner, and the monitor that polls for reachability. The rule tables need no
 * clock. The monitor tests run on fake timers and drive the ping's answers by hand, so the order
 * in which checks start and finish is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineMonitor, ONLINE_CHECK_INTERVAL_MS, verdict } from './online-status';
import { bannerReason, showsOfflineBanner } from './AppShell';

// Fake timers are global to the test run, so real ones return even when an assertion throws
// midway.
afterEach(() => vi.useRealTimers());

describe('online verdict', () => {
  it.each([
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
  ])('network %s, backend reachable %s: online %s', (network, reachable, online) => {
    expect(verdict(network, reachable)).toEqual({ online, apiReachable: reachable });
  });

  // In the ready phase an unanswered check (null) shows no banner even with the network down; it
  // takes a definite false together with online false. The last row is a pair verdict() never
  // yields, as a false answer forces online to false.
  it.each([
    ['offline', { online: true, apiReachable: true }, true],
    ['offline', { online: true, apiReachable: null }, true],
    ['ready', { online: false, apiReachable: false }, true],
    ['ready', { online: false, apiReachable: null }, false],
    ['ready', { online: true, apiReachable: false }, false],
  ] as const)('banner in phase %s with %j: %s', (phase, status, shown) => {
    expect(showsOfflineBanner(phase, status)).toBe(shown);
  });

  it.each([
    // the backend answers but the sign-in ended: said as such, in both phases
    ['offline', { online: true, apiReachable: true }, true, 'signIn'],
    ['ready', { online: true, apiReachable: true }, true, 'signIn'],
    ['ready', { online: true, apiReachable: null }, true, 'signIn'],
    // the backend gone as well: offline is what is wrong first
    ['offline', { online: false, apiReachable: false }, true, 'offline'],
    ['offline', { online: true, apiReachable: true }, false, 'offline'],
    ['ready', { online: true, apiReachable: true }, false, null],
  ] as const)('banner in phase %s with %j, sign-in needed %s: %s', (phase, status, needed, reason) => {
    expect(bannerReason(phase, status, needed)).toBe(reason);
  });
});

describe('OnlineMonitor', () => {
  it('checks at once and on every interval while someone listens, and stops after the last leaves', async () => {
    vi.useFakeTimers();
    const ping = vi.fn(async () => true);
    const m = new OnlineMonitor(ping);
    const seen: boolean[] = [];
    const off = m.subscribe(() => seen.push(m.get().online));
    // Advancing by 0 ms fires no interval; it lets the promise of the ping sent during subscribe
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.get()).toEqual({ online: true, apiReachable: true });
    ping.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS);
    expect(m.get()).toEqual({ online: false, apiReachable: false });
    // Listeners hear changes, not checks: null to true gives the first entry, true to false the
    // second.
    expect(seen).toEqual([true, false]);
    off();
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS * 3);
    // One ping came at subscribe and one after the first interval; the three intervals after off()
    // add none.
    expect(ping).toHaveBeenCalledTimes(2);
  });

  it('lets a newer check win over an older one that answers later', async () => {
    vi.useFakeTimers();
    const answers: ((ok: boolean) => void)[] = [];
    // Each ping stays pending until the test calls its stored resolver, so answers can arrive out
    // of order.
    const m = new OnlineMonitor(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const off = m.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(ONLINE_CHECK_INTERVAL_MS);
    expect(answers).toHaveLength(2);
    answers[1]!(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first check holds number 1 while the monitor's counter is at 2, so its false is dropped
    // and the true from the second check stands.
    answers[0]!(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.get().apiReachable).toBe(true);
    off();
  });
});
