// The one way a screen hands generated text to the user as a file: the window's download, which
// the desktop layer keeps in the downloads folder.

/** The link's URL is released this long after the click, so the download has taken the file. */
export const RELEASE_URL_AFTER_MS = 1000;

export function saveTextFile(text: string, filename: string, mime = 'text/csv'): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = filename;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_AFTER_MS);
  }
}
