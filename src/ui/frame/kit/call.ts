// A backend request typed by its endpoint: the key names the method and path, the contracts name
// what it takes and answers, so a screen cannot pair a path with the wrong type.
import {
  buildQueryString,
  fillPath,
  type Endpoint,
  type EndpointResponse,
  type Endpoints,
  type ParamNames,
  type PathOf,
  type QueryValue,
} from '../../../shared/contracts';
import type { RequestFn, RequestOptions } from '../api-client';

export type { Endpoint, Endpoints };

type PathPart<K extends string> = [ParamNames<PathOf<K>>] extends [never] ? object : { path: Record<ParamNames<PathOf<K>>, string> };
type QueryPart<K extends Endpoint> = Endpoints[K] extends { query: infer Q } ? { query?: Q } : object;
type BodyPart<K extends Endpoint> = Endpoints[K] extends { body: infer B } ? { body: B } : object;

type Sent = Pick<RequestOptions, 'signal' | 'idempotencyKey' | 'noContent' | 'noTenant'>;

export type CallParams<K extends Endpoint> = PathPart<K> & QueryPart<K> & BodyPart<K> & Sent;

export type CallResponse<K extends Endpoint> = EndpointResponse<Endpoints, K>;

/** The request's path: each ":name" replaced by its value, encoded, then the query. */
export function endpointPath(endpoint: string, path: Readonly<Record<string, string>> = {}, query?: object): string {
  return fillPath(endpoint, path) + buildQueryString(query as Record<string, QueryValue> | undefined);
}

type Params<K extends Endpoint> = object extends CallParams<K> ? [params?: CallParams<K>] : [params: CallParams<K>];
type Loose = { path?: Record<string, string>; query?: object; body?: unknown } & Sent;

type Where<K extends Endpoint> = PathPart<K> & QueryPart<K>;

/** The path `call` asks, for a reader of another kind (a text export read by the client's `requestText`). */
export function requestPath<K extends Endpoint>(
  endpoint: K,
  ...[where]: object extends Where<K> ? [where?: Where<K>] : [where: Where<K>]
): string {
  const p = (where ?? {}) as Loose;
  return endpointPath(endpoint, p.path, p.query);
}

export function call<K extends Endpoint>(request: RequestFn, endpoint: K, ...[params]: Params<K>): Promise<CallResponse<K>> {
  const p = (params ?? {}) as Loose;
  const method = endpoint.slice(0, endpoint.indexOf(' '));
  const options: RequestOptions = {};
  if (method !== 'GET') options.method = method;
  if ('body' in p) options.body = p.body;
  if (p.signal) options.signal = p.signal;
  if (p.idempotencyKey !== undefined) options.idempotencyKey = p.idempotencyKey;
  if (p.noContent) options.noContent = true;
  if (p.noTenant) options.noTenant = true;
  return request<CallResponse<K>>(endpointPath(endpoint, p.path, p.query), options);
}
