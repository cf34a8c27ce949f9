// The station a page benchmark measures. Its window draws a frame as soon as the page has one, not at
// the display's next 60 Hz tick: the targets set the page's work beside a bare fetch, and the wait for
// the tick (0 to 16.7 ms, set by when the driver's click happens to land) is neither, yet it decided
// whole runs. What is timed is still the frame that shows the change, its style, layout and paint.
import { startStation, type Station } from '../e2e/harness';

export function startBenchStation(uiDir: string): Promise<Station> {
  return startStation({ uiDir, env: { KIV_FRAMES_ON_DEMAND: '1' } });
}
