// Sells as fast as it can into the given database until it is killed; used by the crash test.
import { migrateFile } from './fixtures';
import { completeSale } from '../sales';
import { getOpenShift, openShift } from '../shifts';
import { randomUUID } from 'node:crypto';

const file = process.argv[2]!;
const db = migrateFile(file);
if (!getOpenShift(db)) openShift(db, { openingFloat: '0' });
const variants = ['v-1', 'v-2', 'v-3'];
process.stdout.write('ready\n');
for (let i = 0; ; i++) {
  const lines = variants
    .filter((_, j) => (i + j) % 2 === 0 || j === 0)
    .map((v, j) => ({ variantId: v, title: v, quantity: 1 + ((i + j) % 3), unitPrice: '1.00' }));
  const units = lines.reduce((n, l) => n + l.quantity, 0);
  const total = `${units}.00`;
  completeSale(db, {
    payload: {
      saleId: randomUUID(),
      locationId: 'loc-a',
      lines,
      totals: { subtotal: total, discountTotal: '0.00', taxTotal: '0.00', total, currency: 'EGP' },
      tenders: [{ method: 'cash', amount: total }],
    },
  });
}
