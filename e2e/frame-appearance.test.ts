// The appearance drawer in the real window: stored record, reset controls, slider release, no re-mount.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { startStation, type Station } from './harness';
import { backendSettings, buildScreens, screenshot, signInToFirstStore } from './frame-support';

/**
 * One backend, one build of the screens and one signed-in station serve all the tests here, and
 * the tests run in order on the same open drawer. The first opens it, the second leaves it green
 * and dark, the third leaves the font size at 19, and the last resets all of that, so a later test
 * cannot run alone. Setup wraps the storage write to keep a list of records inside the page and
 * marks the shell element; `writes` and `shellKept` read both back. A page reload would lose the
 * list and the mark.
 */
let backend: DevBackend;
let uiDir: string;
let station: Station;

beforeAll(async () => {
  backend = await startDevBackend();
  uiDir = await buildScreens(backendSettings(backend));
  station = await startStation({ uiDir });
  const { page } = station;
  await signInToFirstStore(page, backend);
  // count the writes of the appearance record, and mark the shell element to see whether it is re-created
  await page.evaluate(() => {
    const w = window as unknown as { __themeWrites: string[] };
    w.__themeWrites = [];
    // The real function is kept and called with the same `this`, so values still reach storage.
    // The patch sits on the prototype and sees writes to session storage as well, which is why the
    // key is compared.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'kiv.theme-settings') w.__themeWrites.push(value);
      return setItem.call(this, key, value);
    };
    // The mark is a property of this one DOM node, not an attribute React renders, so a re-created
    // shell would come without it.
    (document.querySelector('[data-testid="app-shell"]') as unknown as { __mark: number }).__mark = 1;
  });
});

afterAll(async () => {
  // Either may be undefined when setup failed part-way. The station goes first, as its window
  // still talks to the backend.
  await station?.stop();
  await backend?.stop();
  if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
});

const writes = () =>
  station.page.evaluate(() => (window as unknown as { __themeWrites: string[] }).__themeWrites.map((w) => JSON.parse(w)));
const shellKept = () =>
  station.page.evaluate(() => (document.querySelector('[data-testid="app-shell"]') as unknown as { __mark?: number }).__mark === 1);

describe('appearance drawer', () => {
  it('opens at the left edge in right to left, with both reset controls disabled at the defaults', async () => {
    const { page } = station;
    await page.getByRole('button', { name: 'المظهر' }).click();
    const drawer = page.getByTestId('settings-drawer');
    await drawer.waitFor();
    // it slides in from the edge: measured once it is there
    await expect.poll(async () => (await drawer.boundingBox())!.x).toBe(0);
    // nothing of the page covers the drawer's header
    const close = drawer.getByRole('button', { name: 'إغلاق' });
    // The box is in viewport coordinates, as elementFromPoint expects. Something lying over the
    // button's centre would be found instead, and closest would then give null.
    const c = (await close.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="settings-drawer"]') !== null,
        [c.x + c.width / 2, c.y + c.height / 2],
      ),
    ).toBe(true);
    const resets = drawer.getByRole('button', { name: 'إعادة تعيين' });
    // Counted first, because the loop below would pass without checking anything if no button
    // matched.
    expect(await resets.count()).toBe(2);
    for (const b of await resets.all()) expect(await b.isDisabled()).toBe(true);
    await screenshot(page, 'frame-appearance-drawer-ar');
  });

  it('green then dark stores the whole record, restyles without re-creating the screen', async () => {
    const drawer = station.page.getByTestId('settings-drawer');
    await drawer.getByRole('button', { name: 'أخضر' }).click();
    await drawer.getByRole('button', { name: 'داكن' }).click();
    // The whole log is compared, so opening the drawer must have written nothing. The second
    // record still says green: a click changes one field and stores all three.
    expect(await writes()).toEqual([
      { mode: 'light', preset: 'green', fontSize: 16 },
      { mode: 'dark', preset: 'green', fontSize: 16 },
    ]);
    expect(await drawer.getByRole('button', { name: 'أخضر' }).getAttribute('aria-pressed')).toBe('true');
    const bg = await station.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(20, 26, 33)');
    expect(await shellKept()).toBe(true);
    for (const b of await drawer.getByRole('button', { name: 'إعادة تعيين' }).all()) expect(await b.isDisabled()).toBe(false);
  });

  it('dragging the font slider from 16 to 19 stores one change, on release', async () => {
    const { page } = station;
    // The log already holds earlier writes, so the drag is judged by what comes after this count.
    const before = (await writes()).length;
    const slider = page.getByTestId('settings-drawer').locator('.MuiSlider-root');
    // The range 13 to 20 has seven steps across this width: `at(16)` lies 3/7 of the width in from
    // the right edge, `at(19)` 6/7.
    const box = (await slider.boundingBox())!;
    // in right to left the slider runs from right (13) to left (20)
    const at = (v: number) => box.x + box.width - ((v - 13) / 7) * box.width;
    const y = box.y + box.height / 2;
    await page.mouse.move(at(16), y);
    await page.mouse.down();
    for (const v of [17, 18, 19]) await page.mouse.move(at(v), y, { steps: 4 });
    // Read while the button is still down: a write for each value passed would already have raised
    // the count.
    expect((await writes()).length).toBe(before);
    await page.mouse.up();
    expect((await writes()).slice(before)).toEqual([{ mode: 'dark', preset: 'green', fontSize: 19 }]);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('19px');
    expect(await page.getByTestId('font-size-value').textContent()).toBe('19px');
  });

  it('reset stores the default record and disables both controls again', async () => {
    const drawer = station.page.getByTestId('settings-drawer');
    await drawer.getByRole('button', { name: 'إعادة تعيين' }).last().click();
    expect((await writes()).at(-1)).toEqual({ mode: 'light', preset: 'default', fontSize: 16 });
    // The raw text is compared, so field order counts here, unlike in the parsed check above.
    expect(await station.page.evaluate(() => localStorage.getItem('kiv.theme-settings'))).toBe(
      '{"mode":"light","preset":"default","fontSize":16}',
    );
    for (const b of await drawer.getByRole('button', { name: 'إعادة تعيين' }).all()) expect(await b.isDisabled()).toBe(true);
    expect(await station.page.getByTestId('font-size-value').textContent()).toBe('16px');
    expect(await shellKept()).toBe(true);
  });
});
