import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveTextFile } from './save-text-file';

type FakeLink = { href: string; download: string; style: Record<string, string>; click: () => void; remove: () => void };

let links: FakeLink[];
let inDocument: Set<FakeLink>;
let blobs: Blob[];
let revoked: string[];
let clickFails: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  links = [];
  inDocument = new Set();
  blobs = [];
  revoked = [];
  clickFails = false;
  vi.stubGlobal('document', {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        download: '',
        style: {},
        click: () => {
          if (clickFails) throw new Error('blocked');
          // Checked at the moment of the click, because the link is added and removed within one
          // call and the test could not see it afterwards.
          expect(inDocument.has(link)).toBe(true);
        },
        remove: () => inDocument.delete(link),
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (l: FakeLink) => inDocument.add(l) },
  });
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blobs.push(b as Blob);
    return `blob:${blobs.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saveTextFile', () => {
  it('hands the text unchanged as UTF-8 of the type asked, under the name, and releases the URL after 1000 ms', async () => {
    saveTextFile('\uFEFFa,ب\r\n', 'statement-abc-all-all.csv');
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    // The first three bytes are the mark that the caller's own text starts with, and d8 a8 is the
    // Arabic letter.
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0xd8, 0xa8, 0x0d, 0x0a]);
    expect([links[0]!.href, links[0]!.download, inDocument.size]).toEqual(['blob:1', 'statement-abc-all-all.csv', 0]);
    // One millisecond short of the delay nothing may be released yet.
    vi.advanceTimersByTime(999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:1']);
  });

  it('adds no mark of its own, takes another type, and releases the URL and the link when the click fails', () => {
    clickFails = true;
    expect(() => saveTextFile('x', 'a.txt', 'text/plain')).toThrow('blocked');
    expect(blobs[0]!.type).toBe('text/plain;charset=utf-8');
    // One byte for x shows that no mark was put in front; it would take three more.
    expect(blobs[0]!.size).toBe(1);
    expect(inDocument.size).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(revoked).toEqual(['blob:1']);
  });
});
