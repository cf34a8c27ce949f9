// Amounts, codes and ids inside a sentence stay left to right in Arabic text (Unicode isolates).
export const isolateLtr = (text: string): string => `\u2066${text}\u2069`;

/** A name inside a sentence, in the direction of its own first strong letter. */
export const isolateAuto = (text: string): string => `\u2068${text}\u2069`;
