// A picked sheet file to text. Spreadsheets saved on Arabic Windows often write windows-1256
// rather than UTF-8, so a file that is not valid UTF-8 is read as windows-1256 instead of being
// shown as replacement characters; a UTF-16 mark is honoured.
export const MAX_SHEET_FILE_BYTES = 2 * 1024 * 1024;

export type PickedText = { ok: true; text: string } | { ok: false; reason: 'tooLarge' | 'notText' };

export type ReadSheetOptions = {
  /** Largest file read, in bytes; null reads any size (an import sends the whole file). */
  maxBytes?: number | null;
  /** Refuse a file that is plainly not text (a workbook renamed .csv) instead of decoding it. */
  refuseBinary?: boolean;
};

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

// windows-1256 gives every byte a character, so a workbook would decode to rows of noise: a
// zip (.xlsx, .ods) or compound-document (.xls) signature, or a NUL byte outside UTF-16, means
// the file is not text at all.
const BINARY_SIGNATURES: readonly (readonly number[])[] = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
];

export function looksBinary(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) return false;
  if (BINARY_SIGNATURES.some((sig) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b))) return true;
  return bytes.indexOf(0) !== -1;
}

/** Reads a picked file; a file over the limit is not read at all. */
export async function readSheetFile(file: Blob, options: ReadSheetOptions = {}): Promise<PickedText> {
  const maxBytes = options.maxBytes === undefined ? MAX_SHEET_FILE_BYTES : options.maxBytes;
  if (maxBytes !== null && file.size > maxBytes) return { ok: false, reason: 'tooLarge' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (options.refuseBinary && looksBinary(bytes)) return { ok: false, reason: 'notText' };
  return { ok: true, text: decodeSheetBytes(bytes) };
}
