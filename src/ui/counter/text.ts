// Amounts, codes and ids inside a sentence stay left to right in Arabic text (Unicode isolates).
export const isolateLtr = (text: string): string => `\u2066${text}\u2069`;
