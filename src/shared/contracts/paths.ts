// A request's path from its endpoint key, for the screens and the core alike: each ":name" of the key's
// path filled with its value as one percent-encoded segment.
import type { BackendEndpoint } from './endpoints';

/** The path of a key "METHOD /path/:param". */
export type PathOf<K extends string> = K extends `${string} ${infer P}` ? P : never;

/** The ":name" parameters of a path. */
export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** What a key's path needs filled: nothing, or one text per parameter. */
export type PathParams<K extends string> = [ParamNames<PathOf<K>>] extends [never] ? [] : [params: Record<ParamNames<PathOf<K>>, string>];

/** The path of any key, its parameters from `params`; a parameter without a value is refused rather than sent as ":id". */
export function fillPath(key: string, params: Readonly<Record<string, string>> = {}): string {
  const template = key.slice(key.indexOf(' ') + 1);
  return template.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for ":${name}" of ${key}`);
    return encodeURIComponent(value);
  });
}

/** The path of a backend endpoint, typed by its key: a key the map does not have fails the typecheck. */
export function pathOf<K extends BackendEndpoint>(key: K, ...[params]: PathParams<K>): string {
  return fillPath(key, params);
}
