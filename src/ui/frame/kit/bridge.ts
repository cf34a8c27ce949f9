// The screens' one way to the station core: the bridge object the desktop shell puts on the window
// before the page starts. Every other screen file asks here (lint refuses `window.kiv` elsewhere).
import type { KivBridge } from '../../../shared/kiv';
import { CodedError } from '../../../shared/errors';
import { BRIDGE_UNAVAILABLE } from './error-text';

/** The window's bridge; none in a plain browser tab, nor where there is no window at all. */
export function stationBridge(): KivBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.kiv;
}

/** The bridge, or a coded failure (shown as "not available here") before anything is sent. */
export function requireBridge(message = 'The point of sale is unavailable outside the desktop shell'): KivBridge {
  const kiv = stationBridge();
  if (!kiv) throw new CodedError(BRIDGE_UNAVAILABLE, message);
  return kiv;
}
