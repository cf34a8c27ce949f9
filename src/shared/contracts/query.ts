// The one query builder of every request to the backend, the screens' and the core's: a URL's query as
// a form writes it, so a blank goes as "+" and every other character outside letters, digits and
// "*-._" as its UTF-8 percent escape, exactly as the URL standard's form serializer does.

export type QueryValue = string | number | boolean | null | undefined;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function formEncode(text: string): string {
  // a lone surrogate has no UTF-8 form; it goes as the replacement character, as the serializer sends it
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "?" and the pairs in the order given, form-encoded; absent (undefined, null) and empty values left out; "" when none is left. */
export function buildQueryString(query: Readonly<Record<string, QueryValue>> | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${formEncode(key)}=${formEncode(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
