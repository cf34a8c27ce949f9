// Cart totals, delivery fee and its VAT, online order tax mode and the credit gate.

/** Any kind other than "percent" is taken as a fixed amount. */
export type LineDiscount = { kind: 'percent' | 'fixed'; value: string };
