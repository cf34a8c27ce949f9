// The backend's REST endpoints as both sides compile them: the screens' REST modules and the
// stand-in routes in dev/backend/routes/ import the request and response types from here, so the
// two cannot drift apart.
//
// A new area adds `src/shared/contracts/<area>.ts` and one `export *` line below. In that file:
// - one `<Area>Endpoints` interface keyed "METHOD /path/:param", each entry naming what it takes
//   (`query`, `body`) and what it answers (`response`; `void` for 204);
// - the record types those entries use, written as the backend sends them (null, not undefined,
//   for an empty field), and any limit both sides check.
// The screens ask through `call(request, 'GET /v1/...', { path, query, body })` of the kit, which
// takes the map of each area; the route declares its reply body with the same type (`satisfies`
// or a typed return).
// Types and constants, the one query builder (`query.ts`), the one path builder (`paths.ts`) and the
// outbox's table (`outbox-table.ts`): nothing here may import from outside src/shared.
export * from './common';
export * from './frame';
export * from './alerts';
export * from './customers';
export * from './credit';
export * from './treasury';
export * from './stock';
export * from './orders';
export * from './accounting';
export * from './gateway-payouts';
export * from './catalogue';
export * from './purchasing';
export * from './shifts';
export * from './settings';
export * from './reports';
export * from './admin';
export * from './integrations';
export * from './station';
export * from './endpoints';
export * from './query';
export * from './paths';
export * from './outbox-table';
