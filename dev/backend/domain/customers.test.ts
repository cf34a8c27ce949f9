/*
 * Checks a customer's credit balance, its ageing and the ledger documents that payments leave,
 * then the lookup by phone. A fixture puts one sale in the credit book and one among the counter
 * sale documents, and the statement has to combine both. The payment test is one sequence: each
 * expectation builds on the balance left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { DevHttpError } from '../app';
import { createState, tenantData } from '../state';
import { ledgerDocuments } from './books';
import { addCustomer, creditBook, customerWithPhone, recordPayment, statementOf, voidPayment } from './customers';

/**
 * A fixed clock keeps the ageing stable: on this date the January sale is 45 days old and the
 * March one 5.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');

function book() {
  const state = createState({ now: () => NOW });
  // The customer is added first because both sales below are filed under its generated id.
  const customer = addCustomer(
    state,
    't1',
    { firstName: 'Amal', lastName: null, email: null, phoneRaw: '01001234567', phoneE164: '+201001234567', note: null },
    '2026-01-01T00:00:00.000Z',
  );
  // a seeded sale on account 45 days old, and a counter sale part on account, part in cash
  creditBook(state, 't1').sales.set(customer.id, [{ id: 'seed-1', date: '2026-01-24T12:00:00.000Z', ref: 'INV-1', cents: 20_000 }]);
  // Only the 50.00 credit tender adds to the debt; the 10.00 in cash does not, so the opening
  // balance is 200.00 + 50.00 = 250.00.
  tenantData(state, 't1').documents.set(
    '/v1/pos/sales',
    new Map([
      [
        'sale-1',
        {
          body: {
            saleId: 'sale-1',
            customerId: customer.id,
            soldAt: '2026-03-05T09:00:00.000Z',
            tenders: [
              { method: 'cash', amount: '10.00' },
              { method: 'credit', amount: '50.00' },
            ],
          },
          receivedAt: '2026-03-05T09:00:01.000Z',
        },
      ],
    ]),
  );
  return { state, customer };
}

describe('the credit book', () => {
  it('owes the sales on account less the payments, oldest sales settled first, and a void puts a payment back', () => {
    const { state, customer } = book();
    expect(statementOf(state, 't1', customer)).toMatchObject({ arBalance: '250.00', aging: { b0_30: '50.00', b31_60: '200.00' } });

    const payment = recordPayment(state, 't1', customer, { amount: '120', currency: 'EGP', method: 'cash', reference: null, note: null });
    expect([payment.amount, customer.arBalance]).toEqual(['120.00', '130.00']);
    const statement = statementOf(state, 't1', customer);
    expect(statement.entries.map((e) => [e.kind, e.amount, e.balance])).toEqual([
      ['sale', '200.00', '200.00'],
      ['sale', '50.00', '250.00'],
      ['payment', '120.00', '130.00'],
    ]);
    // The 120.00 comes off the older sale first, leaving 200.00 - 120.00 = 80.00 there and the
    // newer 50.00 untouched.
    expect(statement.aging).toEqual({ b0_30: '50.00', b31_60: '80.00', b61_90: '0.00', b90plus: '0.00' });

    voidPayment(state, 't1', customer, payment);
    expect(customer.arBalance).toBe('250.00');
    // Starting from null makes the test fail if the second void goes through without throwing.
    let refused: unknown = null;
    try {
      voidPayment(state, 't1', customer, payment);
    } catch (err) {
      refused = err instanceof DevHttpError ? err.code : err;
    }
    expect(refused).toBe('already_void');
    // The void adds its own document under the same payment id and the original stays. The refused
    // second void adds nothing.
    expect(ledgerDocuments(state, 't1').map((d) => [d.source, d.ref])).toEqual([
      ['customer_payment', payment.id],
      ['customer_payment_void', payment.id],
    ]);
  });

  it('finds a customer by phone, never a removed one', () => {
    const { state, customer } = book();
    expect(customerWithPhone(state, 't1', '+201001234567', null)).toBe(customer);
    // Passing the customer's own id leaves that customer out of the search.
    expect(customerWithPhone(state, 't1', '+201001234567', customer.id)).toBeUndefined();
    customer.deletedAt = NOW.toISOString();
    expect(customerWithPhone(state, 't1', '+201001234567', null)).toBeUndefined();
  });
});
