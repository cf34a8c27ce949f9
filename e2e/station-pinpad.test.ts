// The cashier PIN pad: keys in one order in both languages, the keyboard and the number pad type on
// it, and a refusal neither moves the keys nor outstays the next attempt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER_PINS } from '../dev/backend/index';
import { screenshot, text } from './frame-support';
import { setLanguage, settled, startSignedInStation, type ShellStation } from './shell-support';

/**
 * Drives the cashier switcher of one signed-in station, started once and shared by the tests in
 * order. Each test opens the dialog from the cashier chip, picks a member and reads the pad
 * through its test ids, and each must leave the dialog closed because the next one starts by
 * clicking the chip. Each test also sets its own language, since the language carries over from
 * the test before. The last test changes a member in the backend's memory and brings that to the
 * station with a sync pass.
 */
let s: ShellStation;
beforeAll(async () => {
  s = await startSignedInStation();
}, 180_000);
afterAll(async () => {
  await s?.stop();
});

/**
 * A function and not a constant, because the station does not exist until beforeAll has run.
 */
const dialog = () => s.page.getByTestId('switch-cashier-dialog');
const filled = () => dialog().getByTestId('pin-dots').getAttribute('data-filled');

/** The left edge of each digit key, by digit. */
async function keyLefts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // The exact match matters: by default a role name matches as a substring, so another button with
  // the digit in its name would match too. The box is null for a key that is not visible, and
  // reading x then fails the test.
  for (const d of ['1', '2', '3', '7', '9', '0']) out[d] = (await dialog().getByRole('button', { name: d, exact: true }).boundingBox())!.x;
  return out;
}

describe('the PIN pad', () => {
  it('lays its keys out 1-2-3 from the left in Arabic as in English', async () => {
    const orders: Record<string, Record<string, number>> = {};
    for (const lang of ['ar', 'en'] as const) {
      await setLanguage(s.page, lang);
      await s.page.getByTestId('cashier-chip').click();
      await dialog().getByText('Karim Cashier').click();
      // The key positions are read only after this wait, so that a dialog still opening does not
      // give passing values.
      await settled(s.page, 'switch-cashier-dialog');
      orders[lang] = await keyLefts();
      if (lang === 'ar') await screenshot(s.page, 'station-pinpad-ar');
      await s.page.keyboard.press('Escape');
      // The next round clicks the chip behind this dialog, so the dialog has to be gone first.
      await dialog().waitFor({ state: 'hidden' });
    }
    // Order is checked per language, since the equality below would also hold if both languages
    // were mirrored alike.
    for (const o of Object.values(orders)) {
      expect(o['1']).toBeLessThan(o['2']!);
      expect(o['2']).toBeLessThan(o['3']!);
      expect(o['7']).toBeLessThan(o['9']!);
    }
    // Stricter than order: all six left edges must be the same numbers, so a pad that merely
    // shifted sideways between the languages fails as well.
    expect(orders.ar).toEqual(orders.en);
  });

  it('takes the keyboard and the number pad; a refusal keeps the keys in place and goes at the next digit', async () => {
    await setLanguage(s.page, 'ar');
    await s.page.getByTestId('cashier-chip').click();
    await dialog().getByText('Karim Cashier').click();
    await settled(s.page, 'switch-cashier-dialog');
    // The key's place before any refusal. Only its y is compared later, because a message that
    // takes up new room would push the keys up or down.
    const before = (await dialog().getByRole('button', { name: '5', exact: true }).boundingBox())!;

    // Six digits are enough to be judged, with no confirm key pressed. They must differ from the
    // demo cashier's PIN, or the dialog would close instead of showing the message.
    await s.page.keyboard.type('000000');
    await dialog().getByTestId('pin-message').waitFor();
    const after = (await dialog().getByRole('button', { name: '5', exact: true }).boundingBox())!;
    expect(after.y).toBe(before.y);
    await screenshot(s.page, 'station-pinpad-refused-ar');

    // the number pad, and an Arabic keyboard's own digits
    await s.page.keyboard.press('Numpad3');
    // One filled dot also shows that the refused digits were dropped: had the six zeros stayed,
    // this digit would not be the first. The attribute is text, hence '1' and not a number.
    await expect.poll(filled).toBe('1');
    // count() does not wait, so this relies on the poll above having seen the new digit first.
    expect(await dialog().getByTestId('pin-message').count()).toBe(0);
    // an Arabic layout's digit key (the driver has no such key: the event is sent as the layout sends it)
    await s.page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: '٤', bubbles: true, cancelable: true })));
    await expect.poll(filled).toBe('2');
    await s.page.keyboard.press('Backspace');
    await s.page.keyboard.press('Backspace');
    // Two digits were typed and two taken back, so the real PIN below starts from an empty pad.
    await expect.poll(filled).toBe('0');

    await s.page.keyboard.type(DEMO_MEMBER_PINS.cashier);
    // The dialog closing by itself is the sign that the PIN was accepted. The chip is polled
    // afterwards because its name may change a moment later.
    await dialog().waitFor({ state: 'hidden' });
    await expect.poll(() => s.page.getByTestId('cashier-chip').innerText()).toBe('Karim Cashier');
  });

  it('marks a member without a PIN and keeps the pad shut for them, in both languages', async () => {
    // This is the backend's live record and not a copy, so the edits below take effect at once and
    // have to be undone at the end.
    const manager = [...s.backend.state.memberships.values()].find((m) => m.tenantId === s.tenantId && m.role === 'manager')!;
    const pinHash = manager.pinHash;
    manager.pinHash = null;
    // The row must carry a new change time along with the cleared hash, or a pull that asks only
    // for changes would have no reason to return it.
    manager.updatedAt = new Date().toISOString();
    try {
      // the switcher lists the members the station mirrors; a pass brings the change in
      await s.page.evaluate(() => window.kiv!.syncNow());
      for (const lang of ['ar', 'en'] as const) {
        await setLanguage(s.page, lang);
        await s.page.getByTestId('cashier-chip').click();
        const row = dialog().getByRole('button').filter({ hasText: 'Mona Manager' });
        await expect.poll(() => row.innerText(), { timeout: 30_000 }).toContain(text(lang, 'cashier.noPinChip'));
        // The cashier still has a PIN and serves as the control: a chip shown on every row would
        // pass the check above.
        expect(await dialog().getByRole('button').filter({ hasText: 'Karim Cashier' }).innerText()).not.toContain(
          text(lang, 'cashier.noPinChip'),
        );
        await settled(s.page, 'switch-cashier-dialog');
        await screenshot(s.page, `station-pinpad-no-pin-list-${lang}`);
        await row.click();
        expect(await dialog().getByTestId('pin-message').innerText()).toBe(text(lang, 'cashier.noPinSet'));
        expect(await dialog().getByRole('button', { name: '5', exact: true }).isDisabled()).toBe(true);
        await dialog()
          .getByRole('button', { name: text(lang, 'common.close') })
          .click();
        await dialog().waitFor({ state: 'hidden' });
      }
    } finally {
      // In finally, so that a failed check does not leave the shared backend with a manager who
      // has no PIN.
      manager.pinHash = pinHash;
    }
  });
});
