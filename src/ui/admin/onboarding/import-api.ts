// The one import request, typed by the contracts' endpoint map.
import type { ImportRowPayload } from '../../../shared/contracts/admin';
import { call, type CallResponse } from '../../frame/kit';
import type { RequestFn } from '../../frame/rest';
import { importBody, type ImportKind, type ImportOptions } from './import-model';

/**
 * `importBody` decides which options go out: `force` only for opening stock, and a country code
 * for customers. A failed request rejects, and the caller has to handle it.
 */
export function postImport(
  request: RequestFn,
  kind: ImportKind,
  rows: ImportRowPayload[],
  options: ImportOptions,
): Promise<CallResponse<'POST /v1/imports/:kind'>> {
  return call(request, 'POST /v1/imports/:kind', { path: { kind }, body: importBody(kind, rows, options) });
}
