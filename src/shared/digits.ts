// The one digit fold of the system: Arabic-Indic (U+0660..U+0669) and Extended Arabic-Indic
// (U+06F0..U+06F9) digits read as the ASCII digit of the same value, wherever a person types one.

const EASTERN_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/;
const EASTERN_AMOUNT = /[\u0660-\u0669\u066b\u06f0-\u06f9]/;

const ARABIC_DECIMAL_SEPARATOR = 0x066b;

// An import folds every cell of a sheet and a money field every keystroke: most texts hold no such
// character and are kept as they are, the rest are rebuilt by code rather than a replace calling back.
function fold(text: string, decimalSeparator: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x0660 && code <= 0x0669) out += String.fromCharCode(code - 0x0630);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String.fromCharCode(code - 0x06c0);
    else if (decimalSeparator && code === ARABIC_DECIMAL_SEPARATOR) out += '.';
    else out += text[i];
  }
  return out;
}

/** Every Arabic-Indic and Extended Arabic-Indic digit as its ASCII digit; all else unchanged. */
export function toAsciiDigits(text: string): string {
  return EASTERN_DIGIT.test(text) ? fold(text, false) : text;
}

/** As `toAsciiDigits`, and the Arabic decimal separator "٫" as ".": how an amount is read. */
export function toAsciiAmount(text: string): string {
  return EASTERN_AMOUNT.test(text) ? fold(text, true) : text;
}
