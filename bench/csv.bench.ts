// The sheet reader against papaparse on the same 100,000-row text (quoted fields, CRLF, line ends
// inside quotes), and the settlement upload's work per keystroke on a 2,000-row paste.
import Papa from 'papaparse';
import { parseCsv } from '../src/ui/orders/csv';
import { extractRows$1, guessMapping$1 } from '../src/ui/orders/remittance-rules';
import { report, timeInTurns } from './stats';

// Every tenth amount carries a thousands separator and is quoted, as spreadsheets export it.
function sheet(rows: number): string {
  const lines = ['Order No,COD Amount,Courier Fee,Note'];
  for (let i = 0; i < rows; i++) {
    const note = i % 7 === 0 ? '"left at the door\r\nsecond line"' : i % 5 === 0 ? '"said ""call first"""' : 'ok';
    const amount = i % 10 === 0 ? `"${(i % 9) + 1},250.00"` : `${(i % 900) + 50}.00`;
    lines.push(`#${100000 + i},${amount},${(i % 20) + 5}.00,${note}`);
  }
  return lines.join('\r\n') + '\r\n';
}

let ok = true;
{
  const text = sheet(100_000);
  const ours = parseCsv(text).records.length;
  const theirs = Papa.parse<string[]>(text, { skipEmptyLines: true }).data.length;
  if (ours !== theirs) throw new Error(`record counts differ: ${ours} against ${theirs}`);
  const oursRun = () => parseCsv(text);
  const papaRun = () => Papa.parse(text, { skipEmptyLines: true });
  timeInTurns(oursRun, papaRun, 2);
  ok = report('parseCsv, 100k rows', ...timeInTurns(oursRun, papaRun, 10), { p: 50, ratio: 3 }) && ok;
}
{
  const text = sheet(2_000);
  const parsed = parseCsv(text);
  const keystroke = () => {
    const { records } = parseCsv(text);
    extractRows$1(records, guessMapping$1(records[0]!));
  };
  const columnChange = () => extractRows$1(parsed.records, { ref: 0, amount: 1, fee: null });
  const parseOnly = () => parseCsv(text);
  timeInTurns(keystroke, parseOnly, 100);
  timeInTurns(columnChange, parseOnly, 100);
  ok = report('paste: parse, guess, extract', ...timeInTurns(keystroke, parseOnly, 300), { p: 50, ratio: 2 }) && ok;
  ok = report('column change (reuses the parse)', ...timeInTurns(columnChange, parseOnly, 300), { p: 50, ratio: 0.5 }) && ok;
}
if (!ok) process.exitCode = 1;
