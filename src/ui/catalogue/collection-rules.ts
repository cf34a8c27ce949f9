// Collection limits and the bodies the collection editor sends.
import {
  COLLECTION_HANDLE_PATTERN,
  MAX_PUSHED_PRODUCTS,
  type CollectionCreateBody,
  type CollectionPatchBody,
} from '../../shared/contracts/catalogue';

export { COLLECTION_HANDLE_PATTERN, MAX_PUSHED_PRODUCTS };

export const COLLECTION_TITLE_MAX_LENGTH = 255;
export const COLLECTION_DESCRIPTION_MAX_LENGTH = 5000;
export const COLLECTION_HANDLE_MAX_LENGTH = 255;

/** A blank handle is no handle; any other must match the pattern. */
export function isHandleInvalid(handle: string): boolean {
  const trimmed = handle.trim();
  return trimmed !== '' && !COLLECTION_HANDLE_PATTERN.test(trimmed);
}

export type CollectionFormError = 'titleRequired' | 'handleInvalid';

export type CollectionForm = { title: string; description: string; handle: string };

export function validateCollectionForm(form: CollectionForm, mode: 'create' | 'edit'): CollectionFormError | null {
  if (form.title.trim() === '') return 'titleRequired';
  if (mode === 'create' && isHandleInvalid(form.handle)) return 'handleInvalid';
  return null;
}

export function buildCollectionCreateBody(form: CollectionForm): CollectionCreateBody {
  const body: CollectionCreateBody = { title: form.title.trim() };
  if (form.description.trim() !== '') body.description = form.description.trim();
  if (form.handle.trim() !== '') body.handle = form.handle.trim();
  return body;
}

/** An edit never carries the handle: it is set once, at creation. */
export function buildCollectionPatchBody(form: CollectionForm): CollectionPatchBody {
  const description = form.description.trim();
  return { title: form.title.trim(), description: description === '' ? null : description };
}
