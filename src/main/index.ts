// Entry of the station core process.
import { main } from './boot';
import { NodeDesktopShell } from './platform/node-shell';

void main({ argv: process.argv.slice(2), shell: new NodeDesktopShell() });
