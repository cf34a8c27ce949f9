// A virtual display of the test's own. Not :0 or the first free one: tests elsewhere on this machine may
// point programs at those, and a window of theirs would be drawn on ours.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

export type VirtualDisplay = { display: string; stop: () => void };

export async function startVirtualDisplay(size = '1440x960x24'): Promise<VirtualDisplay> {
  for (let n = 100 + Math.floor(Math.random() * 200); n < 400; n++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const proc: ChildProcess = spawn('Xvfb', [`:${n}`, '-screen', '0', size, '-nolisten', 'tcp'], { stdio: 'ignore' });
    const exited = new Promise<void>((r) => proc.once('exit', () => r()));
    let gone = false;
    void exited.then(() => (gone = true));
    const end = Date.now() + 20_000;
    while (!gone && !fs.existsSync(`/tmp/.X11-unix/X${n}`) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    if (!gone && fs.existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, stop: () => proc.kill() };
    proc.kill();
  }
  throw new Error('no free display for Xvfb');
}
