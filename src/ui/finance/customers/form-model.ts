// What the customer form sends: the trimmed fields, the phone in E.164 when it reads as one.
import { normalizePhoneE164 } from '../../../shared/phone';
import type { CustomerCreateBody, CustomerUpdateBody, CustomerView } from './client';
import { customerPhone } from './client';

export const FORM_LIMITS = { firstName: 100, lastName: 100, phone: 32, email: 254, note: 2000 } as const;

export const LOCAL_COUNTRY = 'EG';

export type CustomerFormValues = { firstName: string; lastName: string; phone: string; email: string; note: string };

export const EMPTY_FORM: CustomerFormValues = { firstName: '', lastName: '', phone: '', email: '', note: '' };

export function formValuesOf(customer: CustomerView | null | undefined): CustomerFormValues {
  if (!customer) return EMPTY_FORM;
  return {
    firstName: customer.firstName ?? '',
    lastName: customer.lastName ?? '',
    phone: customerPhone(customer) ?? '',
    email: customer.email ?? '',
    note: customer.note ?? '',
  };
}

/** Name, phone and e-mail of an online-store customer are kept by the store; only the note is ours. */
export const isStoreManaged = (customer: CustomerView | null | undefined): boolean => customer?.source === 'shopify';

/** The form's one check of its own: a name and a phone; the backend judges the rest. */
export function missingRequired(values: CustomerFormValues, customer: CustomerView | null | undefined): boolean {
  if (isStoreManaged(customer)) return false;
  return values.firstName.trim() === '' || values.phone.trim() === '';
}

/** The phone to send: E.164 when it normalises, else the trimmed text as typed. */
export function phoneToSend(phone: string): string {
  const trimmed = phone.trim();
  return normalizePhoneE164(trimmed, LOCAL_COUNTRY) ?? trimmed;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function createBody(values: CustomerFormValues): CustomerCreateBody {
  const lastName = values.lastName.trim();
  const email = values.email.trim();
  const note = values.note.trim();
  return {
    firstName: values.firstName.trim(),
    ...(lastName !== '' && { lastName }),
    phone: phoneToSend(values.phone),
    countryCode: LOCAL_COUNTRY,
    ...(email !== '' && { email }),
    ...(note !== '' && { note }),
    source: 'manual',
  };
}

export function updateBody(values: CustomerFormValues, customer: CustomerView): CustomerUpdateBody {
  if (isStoreManaged(customer)) return { note: orNull(values.note) };
  return {
    firstName: values.firstName.trim(),
    lastName: orNull(values.lastName),
    phone: phoneToSend(values.phone),
    countryCode: LOCAL_COUNTRY,
    email: orNull(values.email),
    note: orNull(values.note),
  };
}
