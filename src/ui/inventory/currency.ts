// The currency picker's rules: eight offered codes and the last one chosen, shared by every screen
// with a picker through one local-storage key.
export const CURRENCY_OPTIONS = ['EGP', 'SAR', 'AED', 'USD', 'EUR', 'GBP', 'KWD', 'QAR'] as const;
export const DEFAULT_CURRENCY = 'EGP';
export const LAST_CURRENCY_KEY = 'kiv.lastCurrency';
export const CODE_RE = /^[A-Z]{3}$/;

export function getLastCurrency(): string {
  try {
    const stored = globalThis.localStorage?.getItem(LAST_CURRENCY_KEY);
    return stored && CODE_RE.test(stored) ? stored : DEFAULT_CURRENCY;
  } catch {
    return DEFAULT_CURRENCY;
  }
}

export function rememberCurrency(code: string): void {
  if (!CODE_RE.test(code)) return;
  try {
    globalThis.localStorage?.setItem(LAST_CURRENCY_KEY, code);
  } catch {
    // a full or locked storage only loses the memory of the choice
  }
}

export function currencyOptionsFor(current: string): string[] {
  const options: string[] = [...CURRENCY_OPTIONS];
  return options.includes(current) ? options : [current, ...options];
}
