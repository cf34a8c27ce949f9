/*
 * Checks that pdfPageSize turns the first MediaBox of a PDF, given in points, into microns rounded
 * to half millimetres, and answers null without a usable box.
 */
import { describe, expect, it } from 'vitest';
import { pdfPageSize } from './print';

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n${text}\n%%EOF`);

describe('pdfPageSize', () => {
  // For 113.04 pt: 113.04 × 25.4 / 72 is 39.88 mm, which rounds to 80 half millimetres, so 40,000
  // microns.
  it.each([
    ['a 40 × 25 mm label as Chromium lays it out', '/Type /Page /MediaBox [0 0 113.040001 71.040001]', { width: 40_000, height: 25_000 }],
    ['a 58 mm receipt page (58.25 mm in whole pixels)', '/MediaBox [0 0 165.119995 841.91998]', { width: 58_500, height: 297_000 }],
    ['A4', '/MediaBox [ 0 0 595.919983 842.88 ]', { width: 210_000, height: 297_500 }],
    ['the first page of several', '/MediaBox [0 0 113.04 71.04] /MediaBox [0 0 595 842]', { width: 40_000, height: 25_000 }],
    ['an offset box', '/MediaBox [10 10 123.04 81.04]', { width: 40_000, height: 25_000 }],
  ])('%s', (_label, text, size) => {
    expect(pdfPageSize(pdf(text))).toEqual(size);
  });

  // The second text matches but has zero size; the third fails the numeric pattern.
  it.each(['no box at all', '/MediaBox [0 0 0 0]', '/MediaBox [0 0 abc 5]'])('gives null for %j', (text) => {
    expect(pdfPageSize(pdf(text))).toBeNull();
  });
});
