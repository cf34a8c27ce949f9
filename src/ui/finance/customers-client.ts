// The customer book on the backend, as the customers screens and the counter's history read it.
import type { CustomerDetailView, CustomersEndpoints, EndpointResponse } from '../../shared/contracts';
import type { RequestFn } from '../frame/rest';

export type { CustomerDetailView };

export function getCustomerDetail(request: RequestFn, id: string): Promise<CustomerDetailView> {
  return request<EndpointResponse<CustomersEndpoints, 'GET /v1/customers/:id'>>(`/v1/customers/${encodeURIComponent(id)}`);
}
