// The bridge object as the screens see it, derived from the channel map: one method per request
// channel, one subscription per event.
import type { BridgeOf, KivChannelMap, KivEventMap } from './ipc';

export type { Unsubscribe } from './ipc';

export type KivBridge = BridgeOf<KivChannelMap, KivEventMap>;

declare global {
  interface Window {
    kiv?: KivBridge;
  }
}
