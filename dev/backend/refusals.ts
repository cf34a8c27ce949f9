// How the routes refuse: one helper per status, the code naming the reason ("validation" unless told),
// and the one reader of a request's JSON object body.
import { isRecord } from '../../src/shared/checks';
import { DevHttpError, type DevRequest } from './app';

export function refuse(status: number, code: string, message: string): never {
  throw new DevHttpError(status, code, message);
}

/** 400: the request is malformed (a field of the wrong form, a query the route cannot read). */
export function badRequest(message: string, code = 'validation'): never {
  return refuse(400, code, message);
}

/** 422: the request is well formed but the route's rules refuse it. */
export function unprocessable(message: string, code = 'validation'): never {
  return refuse(422, code, message);
}

export function notFound(message: string, code = 'not_found'): never {
  return refuse(404, code, message);
}

/** 409: the record's state does not allow it (already void, not a draft). */
export function conflict(message: string, code = 'conflict'): never {
  return refuse(409, code, message);
}

export function forbidden(message: string, code = 'forbidden'): never {
  return refuse(403, code, message);
}

/** The value itself when it is a JSON object, else null. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

export type BodyRule = {
  /** Status and code of the refusal of a body that is not a JSON object (400 "validation"). */
  status?: 400 | 422;
  code?: string;
  /** A request sent without a body reads as an empty object. */
  orEmpty?: boolean;
};

/** The request's JSON object body; anything else is refused as the route's rule says. */
export function bodyOf(req: DevRequest, rule: BodyRule = {}): Record<string, unknown> {
  if (req.body === null && rule.orEmpty) return {};
  if (isRecord(req.body)) return req.body;
  return refuse(rule.status ?? 400, rule.code ?? 'validation', 'The body must be a JSON object');
}
