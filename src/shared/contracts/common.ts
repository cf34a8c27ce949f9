// Shapes every endpoint shares: the error envelope, cursor pages, and the endpoint-map helpers.

/** The body of every failed answer. `code` is stable; screens map it to a text. */
export type ErrorEnvelope = {
  statusCode: number;
  code: string;
  message: string;
  requestId?: string;
  path?: string;
};

/** One page of a cursor-paged list; a missing, null or empty `nextCursor` is the last page. */
export type CursorPage<T> = { items: T[]; nextCursor?: string | null };

/** What an endpoint takes and answers; every key is optional but `response`. */
export type EndpointShape = { query?: unknown; body?: unknown; response: unknown };

/** An area's endpoint map: "METHOD /path" → its shape. */
export type EndpointMap<Map> = { [K in keyof Map]: EndpointShape };

export type EndpointResponse<Map extends EndpointMap<Map>, Key extends keyof Map> = Map[Key]['response'];
export type EndpointBody<Map extends EndpointMap<Map>, Key extends keyof Map> = Map[Key] extends { body: infer B } ? B : never;
export type EndpointQuery<Map extends EndpointMap<Map>, Key extends keyof Map> = Map[Key] extends { query: infer Q } ? Q : never;
