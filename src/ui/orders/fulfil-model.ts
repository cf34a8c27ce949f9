// The fulfil body: tracking texts only when given, trimmed; the notify flag always.
import type { FulfillOrderBody } from '../../shared/contracts/orders';

export function fulfillBody(trackingNumber: string, trackingCompany: string, notifyCustomer: boolean): FulfillOrderBody {
  const body: FulfillOrderBody = {} as FulfillOrderBody;
  if (trackingNumber.trim() !== '') body.trackingNumber = trackingNumber.trim();
  if (trackingCompany.trim() !== '') body.trackingCompany = trackingCompany.trim();
  body.notifyCustomer = notifyCustomer;
  return body;
}
