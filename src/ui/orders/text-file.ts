// A picked sheet file to text. Spreadsheets saved on Arabic Windows often write windows-1256
// rather than UTF-8, so a file that is not valid UTF-8 is read as windows-1256 instead of being
// shown as replacement characters; a UTF-16 mark is honoured.
export const MAX_SHEET_FILE_BYTES = 2 * 1024 * 1024;

export type PickedText = { ok: true; text: string } | { ok: false; reason: 'tooLarge' };

export function decodeSheetBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    // the decoder drops a UTF-8 mark itself; the CSV reader would strip it anyway
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1256').decode(bytes);
  }
}

/** Reads a picked file; a file over the limit is not read at all. */
export async function readSheetFile(file: Blob): Promise<PickedText> {
  if (file.size > MAX_SHEET_FILE_BYTES) return { ok: false, reason: 'tooLarge' };
  return { ok: true, text: decodeSheetBytes(new Uint8Array(await file.arrayBuffer())) };
}
