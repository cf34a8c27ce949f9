/*
 * Checks that useSession and useSettings, called without their provider, throw a message naming
 * it; the probes are rendered to a string, which needs no DOM.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useSettings } from '../theme/SettingsProvider';
import { useSession } from './SessionProvider';

function SessionProbe() {
  useSession();
  return null;
}

function SettingsProbe() {
  useSettings();
  return null;
}

describe('hooks outside their providers', () => {
  it.each([
    [SessionProbe, 'useSession must be used inside <SessionProvider>'],
    [SettingsProbe, 'useSettings must be used inside <SettingsProvider>'],
  ])('%o fails with its message', (Probe, message) => {
    expect(() => renderToString(<Probe />)).toThrow(message);
  });
});
