// Statement sheets (a courier's settlement, a gateway's payout) turned into rows for the backend:
// guess the columns from the header, read the amounts, skip what cannot be read. Pure, and run on
// every keystroke of the paste box, so it keeps no state and calls nothing.
import { toAsciiAmount, toAsciiDigits } from '../../shared/digits';
import { STATEMENT_AMOUNT_RE, parseMinor } from '../../shared/money';

export type StatementColumn<A extends string> = 'ref' | 'fee' | A;

/** Zero-based header indexes; null for "no column". */
export type StatementMapping<A extends string> = { ref: number | null; fee: number | null } & Record<A, number | null>;

export type StatementRow<F extends string> = { ref: string } & Record<F, string> & { fee?: string };

export type StatementExtraction<F extends string> = { rows: StatementRow<F>[]; skipped: number };

export type StatementVariant<A extends string, F extends string> = {
  /** The mapping member of the amount column ("amount" on a courier sheet, "gross" on a payout). */
  amountKey: A;
  /** The row field the amount goes to ("codAmount", "gross"). */
  amountField: F;
  synonyms: Readonly<Record<StatementColumn<A>, readonly string[]>>;
  refMaxLength: number;
};

/** Folded digits, trimmed, inner white space made one space, lower-cased. */
export function normalizeHeaderCell(cell: string): string {
  return toAsciiDigits(cell).trim().replace(/\s+/gu, ' ').toLowerCase();
}

const PLAIN_AMOUNT = /^(\d{1,12})(?:\.(\d{1,4}))?$/;
const CANONICAL_AMOUNT = /^\d{1,12}\.\d{2}$/;
const LETTER = /\p{L}/u;

function isLetter(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  if (code < 0x80) return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  return LETTER.test(ch);
}

function fromParts(whole: string, decimals: string): string | null {
  if (decimals.length > 2 && decimals.slice(2) !== '0'.repeat(decimals.length - 2)) return null;
  return `${whole}.${decimals.slice(0, 2).padEnd(2, '0')}`;
}

/**
 * Digits folded, the Arabic decimal separator read as ".", and everything but digits, ".", ","
 * and "-" dropped; a period that touches a letter belongs to a currency word ("ج.م", "L.E."),
 * never to the number, so it goes too. One pass: this runs on every cell of every keystroke.
 */
function cleanAmount(value: string): string {
  const text = toAsciiAmount(value.trim());
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const code = ch.charCodeAt(0);
    if (code >= 0x30 && code <= 0x39) out += ch;
    else if (ch === '.') {
      if (!isLetter(text[i - 1]) && !isLetter(text[i + 1])) out += '.';
    } else if (ch === ',' || ch === '-') out += ch;
  }
  return out;
}

/** A cell to a money text of up to 12 integer digits and two decimals, or null; never rounds. */
export function normalizeAmountCell(value: string): string | null {
  // most cells already read as the answer does ("250.00"): kept as they are, nothing built
  if (CANONICAL_AMOUNT.test(value)) return value;
  // most of the rest are plain amounts: read them without cleaning
  const plain = PLAIN_AMOUNT.exec(value);
  if (plain) return fromParts(plain[1]!, plain[2] ?? '');
  let s = cleanAmount(value);
  if (s.includes(',')) {
    if (s.includes('.')) s = s.replace(/,/g, '');
    else if (/^\d{1,3}(,\d{3})+$/.test(s)) s = s.replace(/,/g, '');
    else if (s.indexOf(',') === s.lastIndexOf(',')) s = s.replace(',', '.');
    else s = s.replace(/,/g, '');
  }
  const m = PLAIN_AMOUNT.exec(s);
  return m ? fromParts(m[1]!, m[2] ?? '') : null;
}

/** A statement answer's amount in hundredths; anything but a plain decimal with at most two places counts as 0. */
export function statementAmountMinor(amount: string | null | undefined): bigint {
  return parseMinor(amount, STATEMENT_AMOUNT_RE, { untrimmed: true }) ?? 0n;
}

export function makeStatementImport<A extends string, F extends string>(variant: StatementVariant<A, F>) {
  const { amountKey, amountField, synonyms, refMaxLength } = variant;

  const headerMatches = (column: StatementColumn<A>, cell: string): boolean => {
    const normalized = normalizeHeaderCell(cell);
    return normalized !== '' && synonyms[column].some((synonym) => normalized.includes(synonym));
  };

  const isMappingComplete = (mapping: StatementMapping<A>): boolean => {
    const { ref, fee } = mapping;
    const amount = mapping[amountKey];
    if (ref === null || amount === null) return false;
    const chosen = fee === null ? [ref, amount] : [ref, amount, fee];
    return new Set(chosen).size === chosen.length;
  };

  // Fee before amount: "COD fee" is a fee although it holds an amount word.
  const GUESS_ORDER: readonly StatementColumn<A>[] = ['ref', 'fee', amountKey];

  const guessMapping = (header: readonly string[]): StatementMapping<A> => {
    const mapping = { ref: null, fee: null, [amountKey]: null } as StatementMapping<A>;
    const claimed = new Set<number>();
    for (const column of GUESS_ORDER) {
      const index = header.findIndex((cell, i) => !claimed.has(i) && headerMatches(column, cell));
      if (index >= 0) {
        (mapping as Record<string, number | null>)[column] = index;
        claimed.add(index);
      }
    }
    return mapping;
  };

  const extractRows = (records: readonly (readonly string[])[], mapping: StatementMapping<A>): StatementExtraction<F> => {
    const refIndex = mapping.ref;
    const amountIndex = mapping[amountKey];
    const feeIndex = mapping.fee;
    if (refIndex === null || amountIndex === null) return { rows: [], skipped: 0 };
    const rows: StatementRow<F>[] = [];
    let skipped = 0;
    for (const record of records.slice(1)) {
      const ref = (record[refIndex] ?? '').trim().slice(0, refMaxLength);
      const amount = ref === '' ? null : normalizeAmountCell(record[amountIndex] ?? '');
      if (amount === null) {
        skipped++;
        continue;
      }
      const row = { ref } as StatementRow<F>;
      (row as Record<string, string>)[amountField] = amount;
      if (feeIndex !== null) {
        const feeCell = (record[feeIndex] ?? '').trim();
        if (feeCell !== '') {
          const fee = normalizeAmountCell(feeCell);
          if (fee === null) {
            skipped++;
            continue;
          }
          row.fee = fee;
        }
      }
      rows.push(row);
    }
    return { rows, skipped };
  };

  return { headerMatches, isMappingComplete, guessMapping, extractRows, GUESS_ORDER };
}
