// The configuration screen's hint names files this project really has and really reads.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import config from '../i18n/catalogues/config';
import viteConfig from '../../../vite.config';
import { CONFIG_ENV_NAMES } from './config';

/**
 * Three levels above this test's own folder, so the paths hold whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

describe('the configuration hint', () => {
  it.each(['en', 'ar'] as const)('in %s names .env and the shipped .env.example', (lang) => {
    const hint = config[lang].hint;
    expect(hint).toContain('.env.example');
    expect(hint).not.toContain('apps/');
    expect(fs.existsSync(path.join(ROOT, '.env.example'))).toBe(true);
  });

  it('the build reads .env from the project folder, and the example sets every setting the screens need', () => {
    // An unset envDir becomes the text "undefined" and resolves to some other folder, so it fails
    // here too.
    expect(path.resolve(String((viteConfig as { envDir?: string }).envDir))).toBe(ROOT);
    const example = fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8');
    // loadEnv looks for files named .env, so the example is copied under that name, into a fresh
    // folder where no developer's own .env can fill a gap.
    const dir = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.kiv-env-'));
    try {
      fs.writeFileSync(path.join(dir, '.env'), example);
      const env = loadEnv('production', dir, 'KIV_PUBLIC_');
      // An empty setting fails like an absent one; the name is passed as the message, to tell
      // which.
      for (const name of Object.values(CONFIG_ENV_NAMES)) expect(env[name], name).toBeTruthy();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
