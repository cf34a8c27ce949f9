/*
 * Checks what prepareProfile leaves on disk in a Chromium profile, using real temporary folders. A
 * helper builds the folder and can seed its Preferences file; the test then runs prepareProfile
 * and reads the result back. The folders are collected in one shared list, which the clean-up
 * after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareProfile } from './chromium';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so a folder is not removed
  // again after a later test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Without prefs not even the Default folder exists, so prepareProfile has to create it; an empty
 * or broken string would still be written as a file.
 */
function profile(prefs?: string): { dir: string; prefsFile: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-profile-'));
  dirs.push(dir);
  const prefsFile = path.join(dir, 'Default', 'Preferences');
  if (prefs !== undefined) {
    fs.mkdirSync(path.dirname(prefsFile));
    fs.writeFileSync(prefsFile, prefs);
  }
  return { dir, prefsFile };
}

const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;

describe('the window profile', () => {
  it.each([
    ['a new profile', undefined],
    [
      'a profile with saving on',
      JSON.stringify({
        credentials_enable_service: true,
        profile: { password_manager_enabled: true },
        autofill: { profile_enabled: true, credit_card_enabled: true },
      }),
    ],
    ['a profile Chromium left unreadable', '{"profile": '],
    ['a profile that offered translation', JSON.stringify({ translate: { enabled: true }, translate_site_blacklist: [] })],
  ])('%s starts with password saving, autofill and the offer to translate off', (_name, prefs) => {
    const { dir, prefsFile } = profile(prefs);
    prepareProfile(dir);
    const p = read(prefsFile);
    expect(p.credentials_enable_service).toBe(false);
    expect(p.credentials_enable_autosignin).toBe(false);
    expect(p.profile!.password_manager_enabled).toBe(false);
    expect(p.autofill).toMatchObject({ enabled: false, profile_enabled: false, credit_card_enabled: false });
    expect(p.translate).toMatchObject({ enabled: false });
  });

  it('keeps what else the profile holds and records a killed window as a clean exit', () => {
    // The seeded file can be read, so the exit fields are rewritten; the name and the language
    // list must come through the merge unchanged.
    const { dir, prefsFile } = profile(
      JSON.stringify({ intl: { accept_languages: 'ar,en' }, profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Kiv' } }),
    );
    prepareProfile(dir);
    const p = read(prefsFile);
    expect(p.intl).toEqual({ accept_languages: 'ar,en' });
    expect(p.profile).toMatchObject({ name: 'Kiv', exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false });
  });

  it('drops logins a window saved before', () => {
    // Seeding '{}' creates the Default folder that the writes below need.
    const { dir } = profile('{}');
    for (const f of ['Login Data', 'Login Data-journal', 'Login Data For Account']) fs.writeFileSync(path.join(dir, 'Default', f), 'x');
    fs.writeFileSync(path.join(dir, 'Default', 'Cookies'), 'kept');
    prepareProfile(dir);
    // Cookies stands for data outside the list of login files; the three login names must be gone.
    expect(fs.readdirSync(path.join(dir, 'Default')).sort()).toEqual(['Cookies', 'Preferences']);
  });
});
