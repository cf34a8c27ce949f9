// A language chosen is handed to whatever the frame set to keep it, each time, and a keeper that
// fails changes nothing shown.
import { afterEach, describe, expect, it } from 'vitest';
import { getLanguage, keepLanguageWith, switchLanguage } from './index';

afterEach(() => keepLanguageWith(async () => {}));

describe('keeping the chosen language', () => {
  it('hands every choice to the keeper, a repeated one too', async () => {
    const kept: string[] = [];
    keepLanguageWith(async (language) => void kept.push(language));
    switchLanguage('en');
    switchLanguage('en');
    switchLanguage('ar');
    expect(kept).toEqual(['en', 'en', 'ar']);
    expect(getLanguage()).toBe('ar');
  });

  it('a keeper that fails leaves the switch made', async () => {
    keepLanguageWith(() => Promise.reject(new Error('bridge lost')));
    switchLanguage('en');
    await Promise.resolve();
    expect(getLanguage()).toBe('en');
  });
});
