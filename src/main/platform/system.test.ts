// The save dialog through a zenity stand-in on PATH: the real execFile road, with the person's answer
// played by the script.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showSaveDialog } from './system';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiv-zenity-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A zenity that records its arguments, writes `stdout` and `stderr` and ends with `code`. */
function fakeZenity(answer: { stdout?: string; stderr?: string; code: number }): NodeJS.ProcessEnv {
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const script = path.join(bin, 'zenity');
  // The shebang names the running Node by its full path, so the script needs no lookup. Setting
  // exitCode instead of calling exit lets piped output flush before the process ends.
  fs.writeFileSync(
    script,
    `#!${process.execPath}\n` +
      `require('fs').writeFileSync(${JSON.stringify(path.join(dir, 'args.json'))}, JSON.stringify(process.argv.slice(2)));\n` +
      `process.stdout.write(${JSON.stringify(answer.stdout ?? '')});\n` +
      `process.stderr.write(${JSON.stringify(answer.stderr ?? '')});\n` +
      `process.exitCode = ${answer.code};\n`,
  );
  // findOnPath skips a candidate without execute permission.
  fs.chmodSync(script, 0o755);
  return { PATH: bin, DISPLAY: ':0' };
}
const argsSeen = (): string[] => JSON.parse(fs.readFileSync(path.join(dir, 'args.json'), 'utf8')) as string[];

describe('showSaveDialog', () => {
  it('starts at the suggested path, passed as one argument however odd the name', async () => {
    const env = fakeZenity({ stdout: '/home/owner/My Files/kiv-escrow.ndjson\n', code: 0 });
    // Spaces, quotes, a command substitution and an option-like part would each be split or
    // expanded by a shell.
    const suggested = '/home/owner/Down loads/$(touch x) "q" -e.ndjson';
    await expect(showSaveDialog(suggested, env)).resolves.toEqual({ canceled: false, filePath: '/home/owner/My Files/kiv-escrow.ndjson' });
    expect(argsSeen()).toEqual(['--file-selection', '--save', '--confirm-overwrite', `--filename=${suggested}`]);
    expect(fs.existsSync(path.join(dir, 'x'))).toBe(false);
  });

  // Exit code 1 is a cancel unless stderr has a "cannot open display" line, which is then quoted
  // even when other chatter precedes it. Other non-zero codes are failures and quote that line or
  // else the first one; with empty stderr the message ends after the code. Code 0 with only a
  // newline leaves no path, so it counts as a cancel.
  it.each<[string, { stdout?: string; stderr?: string; code: number }, object]>([
    ['the person cancels', { code: 1 }, { canceled: true }],
    [
      'the person cancels, with GTK chatter',
      { stderr: 'Gtk-Message: GtkDialog mapped without a transient parent\n', code: 1 },
      { canceled: true },
    ],
    [
      'GTK cannot reach the display',
      { stderr: 'Gtk-Message: loading\n(zenity:42): Gtk-WARNING **: cannot open display: :0\n', code: 1 },
      { canceled: true, unavailable: 'The save dialog failed (exit code 1): (zenity:42): Gtk-WARNING **: cannot open display: :0' },
    ],
    ['the dialog answers no file', { stdout: '\n', code: 0 }, { canceled: true }],
    [
      'the dialog breaks',
      { stderr: 'cannot open display: :0\nmore', code: 255 },
      { canceled: true, unavailable: 'The save dialog failed (exit code 255): cannot open display: :0' },
    ],
    ['the dialog breaks silently', { code: 5 }, { canceled: true, unavailable: 'The save dialog failed (exit code 5)' }],
  ])('%s', async (_, answer, result) => {
    await expect(showSaveDialog('/tmp/x.ndjson', fakeZenity(answer))).resolves.toEqual(result);
  });

  // PATH points at the bare test folder, where no bin was made, so the lookup fails before the
  // display is considered.
  it('says no dialog is installed when zenity is not on PATH', async () => {
    await expect(showSaveDialog('/tmp/x.ndjson', { PATH: dir, DISPLAY: ':0' })).resolves.toEqual({
      canceled: true,
      unavailable: 'No save dialog (zenity) is installed on this system',
    });
  });

  // hasDisplay answers true on Windows and macOS whatever the environment says, so this case
  // cannot arise there.
  it.skipIf(process.platform === 'win32' || process.platform === 'darwin')('says there is no display to show it on', async () => {
    const env = fakeZenity({ stdout: '/tmp/x.ndjson', code: 0 });
    delete env.DISPLAY;
    await expect(showSaveDialog('/tmp/x.ndjson', env)).resolves.toEqual({
      canceled: true,
      unavailable: 'No display to show the save dialog on',
    });
    // No recorded arguments means the script never ran: the display check comes before the launch.
    expect(fs.existsSync(path.join(dir, 'args.json'))).toBe(false);
  });
});
