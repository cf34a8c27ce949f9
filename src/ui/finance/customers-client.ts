// The customer book on the backend, as the customers screens and the counter's history read it.
import { customerDetailPath, type CustomerDetailView } from '../../shared/contracts/customers';
import type { RequestFn } from '../frame/rest';

export type { CustomerDetailView };

export function getCustomerDetail(request: RequestFn, id: string): Promise<CustomerDetailView> {
  return request<CustomerDetailView>(customerDetailPath(id));
}
