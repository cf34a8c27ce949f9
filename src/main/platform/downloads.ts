// A page's download would land in the browser driver's temporary folder and go with the window;
// the station keeps each one in the downloads folder instead, never overwriting a file there.
import fs from 'node:fs';
import path from 'node:path';
import type { Download } from 'playwright-core';

/** The browser's own folder for downloads in progress, beside the window profile. */
export const downloadStagingPath = (userDataPath: string): string => path.join(userDataPath, 'download-staging');

/** The last segment of the suggested name (either slash), so a page cannot name a path of its own. */
export function downloadBaseName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  const clean = [...last]
    .filter((ch) => ch.charCodeAt(0) >= 0x20)
    .join('')
    .trim();
  return clean === '' || clean === '.' || clean === '..' ? 'download' : clean;
}

/** "name.csv", else "name (1).csv", "name (2).csv"… — the first that does not exist yet. */
export function freeDownloadPath(dir: string, suggested: string): string {
  const base = downloadBaseName(suggested);
  const ext = path.extname(base);
  const stem = ext === '' || ext === base ? base : base.slice(0, -ext.length);
  for (let n = 0; ; n++) {
    const candidate = path.join(dir, n === 0 ? base : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

export async function keepDownload(download: Download, dir: string, log: (line: string) => void): Promise<string | null> {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const target = freeDownloadPath(dir, download.suggestedFilename());
    await download.saveAs(target);
    log(`[platform] download kept at ${target}`);
    return target;
  } catch (err) {
    log(`[platform] download not kept: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
