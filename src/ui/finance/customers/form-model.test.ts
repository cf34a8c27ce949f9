/*
 * Follows the customer form both ways: from a stored customer into form values, and from typed
 * values into the create and update bodies. The two bodies treat an empty optional field
 * differently, as create leaves the key out while update sends null to clear what is stored. A
 * customer from the online store takes a separate path, where the required check is skipped and
 * the note is the single field sent.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerView } from '../../../shared/contracts';
import { createBody, formValuesOf, missingRequired, updateBody, type CustomerFormValues } from './form-model';

const values = (over: Partial<CustomerFormValues> = {}): CustomerFormValues => ({
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  note: '',
  ...over,
});
/**
 * By default a manually added customer with a raw phone and no E.164 one; the cases vary the
 * source, which decides what may be updated.
 */
const customer = (over: Partial<CustomerView> = {}): CustomerView => ({
  id: 'c-1',
  firstName: 'Mona',
  lastName: null,
  email: null,
  phoneRaw: '01001234567',
  phoneE164: null,
  tags: [],
  ordersCount: 0,
  totalSpent: '0.00',
  currency: null,
  note: null,
  locale: null,
  source: 'manual',
  creditLimit: null,
  arBalance: '0.00',
  codRefusals: 0,
  codRiskFlag: false,
  createdAt: '',
  updatedAt: '',
  ...over,
});

describe('the create body', () => {
  // The Arabic-Indic ٠١٠٠١٢٣٤٥٦٧ is read as an Egyptian number: its leading zero gives way to +20,
  // making +201001234567. '12' cannot be normalised, so phoneToSend falls back to the trimmed
  // text, and the blank last name leaves no key.
  it.each([
    [
      'a trimmed name and a local mobile in Arabic-Indic digits',
      values({ firstName: '  Mona ', phone: ' ٠١٠٠١٢٣٤٥٦٧ ' }),
      { firstName: 'Mona', phone: '+201001234567', countryCode: 'EG', source: 'manual' },
    ],
    [
      'optional fields only when filled',
      values({ firstName: 'Mona', lastName: ' Adel ', phone: '+20 100 123 4567', email: ' m@x.eg ', note: ' vip ' }),
      { firstName: 'Mona', lastName: 'Adel', phone: '+201001234567', countryCode: 'EG', email: 'm@x.eg', note: 'vip', source: 'manual' },
    ],
    [
      'a phone that does not normalise goes as typed, trimmed',
      values({ firstName: 'Mona', phone: ' 12 ', lastName: '  ' }),
      { firstName: 'Mona', phone: '12', countryCode: 'EG', source: 'manual' },
    ],
  ])('%s', (_name, form, body) => {
    // The JSON text shows that skipped fields leave no trace, and it fixes the key order too.
    expect(JSON.stringify(createBody(form))).toBe(JSON.stringify(body));
  });
});

describe('the update body', () => {
  it('an online-store customer with an empty note sends only {"note":null}, even without a first name', () => {
    const store = customer({ source: 'shopify', firstName: null });
    // The store check comes before the name and phone checks, so blank values do not block saving
    // a note.
    expect(missingRequired(values({ note: '  ' }), store)).toBe(false);
    expect(JSON.stringify(updateBody(values({ note: '  ', firstName: '', phone: '' }), store))).toBe('{"note":null}');
  });

  it('any other customer sends every field, null clearing the empty ones', () => {
    // Here the empty last name and email must be present as null; leaving the keys out would not
    // say that they are to be cleared.
    expect(updateBody(values({ firstName: ' Mona ', phone: '01001234567', note: ' x ' }), customer({ source: 'pos' }))).toEqual({
      firstName: 'Mona',
      lastName: null,
      phone: '+201001234567',
      countryCode: 'EG',
      email: null,
      note: 'x',
    });
  });

  // Presence is all that is checked: a phone of '1' passes, while a name or phone made of blanks
  // counts as missing, for a new customer (null) and an existing one alike.
  it.each([
    [values({ firstName: ' ', phone: '010' }), null, true],
    [values({ firstName: 'M', phone: '  ' }), customer(), true],
    [values({ firstName: 'M', phone: '1' }), null, false],
  ])('name and phone are required for %j', (form, who, missing) => {
    expect(missingRequired(form, who)).toBe(missing);
  });

  it('fills from the customer: the E.164 phone first, missing values empty', () => {
    expect(formValuesOf(customer({ phoneE164: '+201001234567', note: 'n' }))).toEqual({
      firstName: 'Mona',
      lastName: '',
      phone: '+201001234567',
      email: '',
      note: 'n',
    });
    // With phoneE164 null, the raw phone fills the field.
    expect(formValuesOf(customer()).phone).toBe('01001234567');
  });
});
