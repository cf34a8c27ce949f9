// Entry of the station core process: the one place that picks the desktop layer and wires it to the core.
import { main } from './boot';
import { ipcMain } from './ipc/registry';
import { NodeDesktopShell } from './platform/node-shell';

const shell = new NodeDesktopShell({ route: (channel, args) => ipcMain.invoke(channel, args) });
void main({ argv: process.argv.slice(2), shell });
