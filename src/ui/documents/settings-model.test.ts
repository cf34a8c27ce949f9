/*
 * Checks the settings page's decisions as plain functions of their inputs, with no page drawn. A
 * logo passes two checks, one on the file's type and size and one on what was read from it. Money
 * texts, the e-invoice identity, override records and paper widths are likewise turned into a
 * value or a notice key, and the size and identity limits are tested on both sides of their edge.
 */
import { describe, expect, it } from 'vitest';
import type { PosOverrideRecord } from '../../shared/pos-records';
import {
  installFacts,
  logoDataUrlProblem,
  logoFileProblem,
  moneyFieldError,
  overrideLogRows,
  paperWidthChoice,
  zatcaNotice,
} from './settings-model';

describe('logo checks', () => {
  // 204800 is 200 × 1024, so the limit itself passes and one byte more is refused, with the limit
  // named in kilobytes.
  it.each([
    [{ type: 'image/png', size: 204_800 }, null],
    [
      { type: 'image/png', size: 204_801 },
      { key: 'settings.receipt.logoTooLarge', values: { max: 200 } },
    ],
    [{ type: '', size: 10 }, { key: 'settings.receipt.logoNotImage' }],
    [{ type: 'application/pdf', size: 10 }, { key: 'settings.receipt.logoNotImage' }],
    [{ type: 'image/svg+xml', size: 900 }, null],
  ])('%o', (file, notice) => {
    expect(logoFileProblem(file)).toEqual(notice);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz48c2NyaXB0Pg==', true],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png,raw', false],
    [null, false],
  ])('read result %s is stored: %s', (url, ok) => {
    expect(logoDataUrlProblem(url) === null).toBe(ok);
  });
});

describe('money fields', () => {
  // Blank text is an unfilled field and stays unmarked. The leading space in ' -0.5' shows that
  // the sign is looked for after trimming.
  it.each([
    ['', false],
    ['   ', false],
    ['5', false],
    ['12.50', false],
    ['-1', true],
    [' -0.5', true],
    ['1,5', true],
    ['abc', true],
  ])('%j marked: %s', (text, marked) => {
    expect(moneyFieldError(text)).toBe(marked);
  });
});

describe('the e-invoice warning', () => {
  it('says nothing while off, asks for a TRN, then warns when the identity does not fit', () => {
    expect(zatcaNotice(false, '', 'Shop')).toBeNull();
    expect(zatcaNotice(true, '  ', 'Shop')).toEqual({ key: 'settings.zatca.needsTrn' });
    expect(zatcaNotice(true, '300000000000003', 'متجر النور')).toBeNull();
    const long = zatcaNotice(true, '300000000000003', 'م'.repeat(120));
    expect(long?.key).toBe('settings.zatca.tooLong');
    expect(Number(long?.values?.capacity)).toBeGreaterThan(0);
  });

  it('warns from the first byte that leaves no room for the largest sale, not before', () => {
    // Each ب takes two bytes in UTF-8, so 38 of them make 76 bytes and the added x makes 77; the
    // outer spaces are trimmed and do not count.
    expect(zatcaNotice(true, '300000000000003', ` ${'ب'.repeat(38)} `)).toBeNull();
    expect(zatcaNotice(true, '300000000000003', 'ب'.repeat(38) + 'x')?.key).toBe('settings.zatca.tooLong');
  });
});

describe('the override log', () => {
  const rec = (o: Partial<PosOverrideRecord>): PosOverrideRecord => ({
    id: 'o1',
    at: '2026-12-31T10:00:00Z',
    gate: 'discount',
    approvedById: 'm1',
    approvedByName: 'Mona',
    saleId: null,
    refundId: null,
    details: null,
    ...o,
  });

  // A refund's id is preferred to the sale's, and either is cut to eight characters; with neither,
  // a dash is shown.
  it.each([
    [rec({ saleId: 'abcdef123456', refundId: 'zyxwvu987654', gate: 'refund' }), 'zyxwvu98', 'overrides.gateRefund'],
    [rec({ saleId: 'abcdef123456' }), 'abcdef12', 'overrides.gateDiscount'],
    [rec({ gate: 'price' }), '—', 'overrides.gatePrice'],
  ])('reference and action of %o', (r, reference, gateKey) => {
    expect(overrideLogRows([r], (x) => x)[0]).toMatchObject({ reference, gateKey, approver: 'Mona' });
  });

  it('keeps the newest 50', () => {
    const rows = overrideLogRows(
      Array.from({ length: 60 }, (_, i) => rec({ id: `o${i}` })),
      (x) => x,
    );
    // The function keeps the first 50 as given and does not sort, so its caller must pass the
    // newest records first.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => `o${i}`));
  });
});

describe('installation facts and paper width', () => {
  it('names the platform with the shell and its version, and nothing before the core answers', () => {
    const info = {
      version: '1.2.0',
      dbPath: '/d/kiv.db',
      platform: 'linux',
      hostname: 'h',
      versions: { shell: 'kiv-node-shell 1.2.0', engine: 'x', runtime: 'node 20' },
    };
    expect(installFacts('http://api', info)).toEqual({
      apiUrl: 'http://api',
      appVersion: '1.2.0',
      dbPath: '/d/kiv.db',
      platform: 'linux · kiv-node-shell 1.2.0',
    });
    expect(installFacts('http://api', null)).toEqual({ apiUrl: 'http://api', appVersion: null, dbPath: null, platform: null });
  });

  // The text '80' is accepted like the number and comes back as a number, while 72 gives null.
  it.each([
    [58, 58],
    ['80', 80],
    [null, null],
    [72, null],
  ])('%j → %j', (v, w) => expect(paperWidthChoice(v)).toBe(w));
});
