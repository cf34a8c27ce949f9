// The counter's catalogues: the same keys and placeholders in both languages, the texts its screens rely on.
import { describe, expect, it } from 'vitest';
import customers from '../i18n/catalogues/customers';
import overrides from '../i18n/catalogues/overrides';
import pos from '../i18n/catalogues/pos';
import shifts from '../i18n/catalogues/shifts';
import treasury from '../i18n/catalogues/treasury';
import users from '../i18n/catalogues/users';
import cashier from '../i18n/catalogues/cashier';
import { CATALOGUE_SETS } from '../i18n';
import { lookup } from '../i18n/lookup';
import type { CatalogueTree } from '../i18n/types';
import { REFUND_LABELS } from '../documents/exports';

/**
 * Nested groups become dotted keys: the recursive call passes the path so far with a trailing dot,
 * so { tabs: { local: 'x' } } gives tabs.local. The keys that come back are already complete and
 * are copied without another prefix. A group with no texts leaves no entry.
 */
function flatten(tree: CatalogueTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of flatten(v, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

/**
 * The names are sorted because the two languages may place them in a different order. Repeats are
 * kept, so a text that uses a name twice needs it twice in the other language too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const catalogues = { pos, overrides, shifts, customers, users, cashier, treasury };

// Both maps are built while the tests are being collected, before any test runs, and the tests
// below only read them.
describe.each(Object.entries(catalogues))('catalogue %s', (_name, cat) => {
  const en = flatten(cat.en);
  const ar = flatten(cat.ar);

  it('has the same keys and placeholders in Arabic and English, and real Arabic texts', () => {
    // Sorting both sides catches a key missing from either language, whatever the order in the
    // source. It has to come before the loop, whose ar.get(key)! holds only once the key sets
    // match.
    expect([...ar.keys()].sort()).toEqual([...en.keys()].sort());
    for (const [key, text] of en) {
      // The key sits on both sides purely so that a failure names the text at fault.
      expect({ key, p: placeholders(ar.get(key)!) }).toEqual({ key, p: placeholders(text) });
      const arText = ar.get(key)!;
      // Placeholders go first, then spaces and light punctuation, so '{{a}} / {{b}}' shrinks to
      // nothing and has no word to translate. What remains needs just one character from the
      // Arabic block, so an Arabic text may still contain Latin words.
      const bare = arText.replace(/\{\{\s*\w+\s*\}\}/g, '').replace(/[\s\-—()#/:·]/g, '');
      // a brand name may stay Latin
      if (bare !== '' && bare !== 'Shopify') expect({ key, arText }).toEqual({ key, arText: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });

  it('writes the percent sign the Arabic way in Arabic', () => {
    // The Arabic sign ٪ is a different character from the ASCII one, so a text copied over from
    // English fails here.
    for (const text of ar.values()) expect(text).not.toContain('%');
  });
});

/**
 * These look keys up through the whole set, so a key starts with its catalogue's name, as in
 * pos.subtotal. Without values a placeholder stays in the text, which the shifts.shiftFailed row
 * below expects.
 */
const en = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'en', key, values);
const ar = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'ar', key, values);

describe('texts the counter relies on', () => {
  it.each([
    ['pos.tenderCredit', 'On account', 'آجل'],
    ['pos.subtotal', 'Subtotal', 'الإجمالي قبل الخصم'],
    ['pos.location', 'Location', 'الفرع'],
    ['pos.station', 'Station (optional)', 'الكاونتر (اختياري)'],
    ['pos.reference', 'Reference (terminal / transaction no.)', 'مرجع العملية (رقم إيصال الجهاز)'],
    [
      'overrides.noManagers',
      'No manager or owner is available in the offline mirror — sync members first.',
      'لا يوجد مدير أو مالك في النسخة المحلية — قم بمزامنة الأعضاء أولًا.',
    ],
    ['shifts.shiftFailed', 'Shift operation failed: {{message}}', 'فشلت عملية الوردية: {{message}}'],
    ['shifts.tabs.local', 'This station', 'هذا الجهاز'],
    ['treasury.accountKinds.wallet', 'Wallet', 'محفظة إلكترونية'],
    ['users.roles.accountant', 'Accountant', 'محاسب'],
    ['customers.sourcePos', 'POS', 'نقطة البيع'],
  ])('%s', (key, english, arabic) => {
    expect([en(key), ar(key)]).toEqual([english, arabic]);
  });

  // The count both fills the number and picks the noun's form. In Arabic 0 and 3 share the plural
  // while 1 takes the singular, and the digits stay Latin.
  it.each([
    [1, '1 item', '1 صنف'],
    [3, '3 items', '3 أصناف'],
    [0, '0 items', '0 أصناف'],
  ])('a parked sale of %d lines', (count, english, arabic) => {
    expect([en('pos.parkedItemCount', { count }), ar('pos.parkedItemCount', { count })]).toEqual([english, arabic]);
  });

  it('the VAT line takes the rate in both modes', () => {
    expect([en('pos.vatInclusive', { rate: '14' }), en('pos.vatExclusive', { rate: '14' })]).toEqual(['VAT included (14%)', 'VAT (14%)']);
    // Only the rate and its sign are pinned for Arabic, which leaves the wording around them free
    // to change.
    expect(ar('pos.vatInclusive', { rate: '14' })).toContain('14٪');
  });

  it.each([
    ['pos.unitPrice', 'Price', 'السعر'],
    ['pos.remove', 'Remove line', 'حذف السطر'],
    ['pos.posSettings', 'POS settings', 'إعدادات نقطة البيع'],
    ['pos.voidSale', 'Void sale', 'إبطال البيع'],
    ['pos.voidConfirm', 'Void', 'إبطال'],
    ['pos.deliveryNote', 'Delivery address / notes', 'عنوان التوصيل / ملاحظات'],
    ['pos.refundTitle', 'Refund sale', 'إرجاع البيع'],
    ['pos.refundOriginalSale', 'Original sale no.', 'رقم البيع الأصلي'],
    ['pos.refundQty', 'Refund qty', 'الكمية المرتجعة'],
    ['pos.refundAmount', 'Refund amount', 'مبلغ الإرجاع'],
    ['pos.refundNote', 'Note (optional)', 'ملاحظة (اختيارية)'],
    ['pos.refundTotal', 'Total refunded', 'إجمالي المبلغ المرتجع'],
  ])('%s names what the counter shows', (key, english, arabic) => {
    expect([en(key), ar(key)]).toEqual([english, arabic]);
  });

  it('the approval dialog and the settings name the void gate in the words of the button', () => {
    // The expected value is looked up instead of written out, so rewording the button without
    // rewording the gate texts fails.
    expect(ar('overrides.gateVoid')).toBe(ar('pos.voidSale'));
    expect(ar('settings.overrides.voidGate')).toBe(`اطلب الموافقة على ${ar('pos.voidSale')}`);
  });

  it('the void confirmation offers two different words against its title', () => {
    for (const look of [en, ar]) {
      const texts = ['pos.voidSale', 'pos.voidConfirm', 'pos.cancel'].map((k) => look(k));
      // A set drops repeats: if the confirm and cancel buttons shared a word, or one repeated the
      // title, the size would be 2 or less.
      expect(new Set(texts).size).toBe(3);
    }
  });

  it.each(['damaged', 'wrong_item', 'customer_change'] as const)(
    'the refund receipt names the reason %s as the refund dialog does',
    (reason) => {
      // The receipt takes its labels from the documents module and the dialog from the catalogue.
      // The two are separate sources, and this comparison keeps them in step.
      expect([REFUND_LABELS.en.reasons[reason], REFUND_LABELS.ar.reasons[reason]]).toEqual([
        en(`pos.refundReasons.${reason}`),
        ar(`pos.refundReasons.${reason}`),
      ]);
    },
  );

  it('has every group of counter keys', () => {
    // Flattening one catalogue by itself gives keys without the leading pos., hence the short
    // names in the list. English alone is enough, since the key comparison above already holds
    // Arabic to the same set.
    const keys = [...flatten(pos.en).keys()];
    for (const k of [
      'searchHint',
      'barcodeUnknown',
      'vatExclusive',
      'voidConfirmBody',
      'shiftOpenSince',
      'deliveryNeedsCustomer',
      'tenderMixed',
      'saleFailed',
      'reprint',
      'discardCurrentAndResume',
      'statusFailed',
      'customerDedupeHint',
      'customerHistory.loadFailed',
      'quickKeysMoveDown',
      'refundReasons.customer_change',
      'refundReceiptTitle',
    ]) {
      expect(keys).toContain(k);
    }
  });
});
