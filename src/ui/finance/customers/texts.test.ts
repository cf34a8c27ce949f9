// The customers screens' texts that staff read to decide: the offline limits, the chips, the refusals.
import { describe, expect, it } from 'vitest';
import { CATALOGUE_SETS } from '../../i18n';
import { lookup } from '../../i18n/lookup';

/**
 * These read the catalogues through lookup directly, with the language fixed, so no component or
 * language setting is involved.
 */
const en = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'en', key, values);
const ar = (key: string, values?: Record<string, unknown>) => lookup(CATALOGUE_SETS, 'ar', key, values);

describe('customers texts', () => {
  // Each row holds a key, its English text and its Arabic text; null in the last place means that
  // the Arabic is not compared. The texts are matched whole, so rewording a catalogue entry means
  // changing its row here as well.
  it.each([
    ['customers.subtitle', 'Customer profiles, purchase history, and quick capture across channels.', null],
    [
      'customers.offlineBanner',
      'You are offline — read-only search of the local copy. New customers can still be captured from the POS screen.',
      'أنت غير متصل — البحث للقراءة فقط في النسخة المحلية، ويمكن إضافة عملاء جدد من شاشة البيع.',
    ],
    ['customers.sourceShopify', 'Shopify', 'شوبيفاي'],
    ['customers.sourcePos', 'POS', 'نقطة البيع'],
    ['customers.orderSourcePos', 'POS', 'نقطة البيع'],
    ['customers.orderSourceShopify', 'Shopify', 'شوبيفاي'],
    ['customers.riskFlag', 'High COD refusals', 'عميل عالي الرفض'],
    ['customers.nameAndPhoneRequired', 'Name and phone are required.', 'الاسم ورقم الهاتف مطلوبان.'],
    ['customers.detailOffline', 'Purchase history needs a connection.', 'سجل المشتريات يتطلب اتصالاً بالإنترنت.'],
    ['customers.errors.loadFailed', 'Could not load customers.', 'تعذّر تحميل العملاء.'],
  ])('%s', (key, english, arabic) => {
    expect(en(key)).toBe(english);
    if (arabic !== null) expect(ar(key)).toBe(arabic);
  });

  // Covers the texts with placeholders: a count of 3 must land inside the brackets in both
  // languages. The date is passed as finished text and appears unchanged, so formatting it is up
  // to the caller.
  it('fills the refusal count and the last purchase date', () => {
    expect(en('customers.riskFlagCount', { count: 3 })).toBe('High COD refusals (3)');
    expect(ar('customers.riskFlagCount', { count: 3 })).toBe('عميل عالي الرفض (3)');
    expect(en('customers.statLastSeen', { date: '1/2/2026' })).toBe('Last purchase: 1/2/2026');
  });
});
