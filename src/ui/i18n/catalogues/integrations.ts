// The integrations page and its coming-soon cards.
import type { Catalogue } from '../types';

/**
 * comingSoonTitle and comingSoon hold the same words under two keys, so one can change without the
 * other.
 */
const en = {
  pageTitle: 'Integrations',
  pageSubtitle: 'Connect your e-commerce stores — permissions and sync health.',
  availableTitle: 'Available',
  comingSoonTitle: 'Coming soon',
  comingSoon: 'Coming soon',
  comingSoonHint: 'Support for this platform is on the way.',
};

/**
 * The type of the English object demands the same keys here, but it sees each text as a plain
 * string and cannot tell whether it was translated.
 */
const ar: typeof en = {
  pageTitle: 'التكاملات',
  pageSubtitle: 'اربط متاجرك الإلكترونية — الصلاحيات وحالة المزامنة.',
  availableTitle: 'المتاح',
  comingSoonTitle: 'قريبًا',
  comingSoon: 'قريبًا',
  comingSoonHint: 'دعم هذه المنصة قادم قريبًا.',
};

export default { en, ar } satisfies Catalogue;
