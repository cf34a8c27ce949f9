// The world written as JSON and read back as the same world: Maps, Sets, dates, bigints and
// undefined come back as themselves, an object reached twice comes back as one object (a list and
// the index beside it keep pointing at the same rows), and a class instance comes back as an
// instance of its class. Anything else that JSON would change or drop refuses to be written.
//
// A value with a meaning of its own is written as { "$": [tag, …] }; a plain object that has a key
// "$" of its own is written under the "obj" tag, so the tag can never be mistaken.

/** A class the world may hold: made fresh on reading (so it gets what it needs, a clock), then given its saved fields. */
export type KeptClass = { name: string; type: abstract new (...args: never[]) => object; make: () => object };

type Tagged = { $: unknown[] };

export function encodeWorld(value: unknown, classes: readonly KeptClass[]): unknown {
  // what is met more than once is written once, under a number, and named by it after that
  const seen = new Map<object, number>();
  const count = (v: unknown): void => {
    if (typeof v !== 'object' || v === null) return;
    const n = seen.get(v) ?? 0;
    seen.set(v, n + 1);
    if (n > 0) return;
    if (v instanceof Map)
      for (const [k, x] of v) {
        count(k);
        count(x);
      }
    else if (v instanceof Set) for (const x of v) count(x);
    else if (Array.isArray(v)) for (const x of v) count(x);
    else if (!(v instanceof Date)) for (const x of Object.values(v)) count(x);
  };
  count(value);
  const ids = new Map<object, number>();
  const tag = (...parts: unknown[]): Tagged => ({ $: parts });
  const encode = (v: unknown, where: string): unknown => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        return Number.isFinite(v) && !Object.is(v, -0) ? v : tag('num', Object.is(v, -0) ? '-0' : String(v));
      case 'bigint':
        return tag('big', v.toString());
      case 'undefined':
        return tag('undef');
      case 'function':
      case 'symbol':
        throw new Error(`the world cannot keep the ${typeof v} at ${where}`);
    }
    if (v === null) return null;
    const o = v as object;
    const known = ids.get(o);
    if (known !== undefined) return tag('ref', known);
    const shared = (seen.get(o) ?? 0) > 1;
    if (shared) ids.set(o, ids.size);
    const body = encodeObject(o, where);
    return shared ? tag('def', ids.get(o), body) : body;
  };
  const encodeObject = (o: object, where: string): unknown => {
    if (o instanceof Map)
      return tag(
        'map',
        [...o].map(([k, x], i) => [encode(k, `${where}<key ${i}>`), encode(x, `${where}.${String(k)}`)]),
      );
    if (o instanceof Set)
      return tag(
        'set',
        [...o].map((x, i) => encode(x, `${where}[${i}]`)),
      );
    if (o instanceof Date) return tag('date', o.getTime());
    if (Array.isArray(o)) return o.map((x, i) => encode(x, `${where}[${i}]`));
    const proto = Object.getPrototypeOf(o) as unknown;
    if (proto === Object.prototype || proto === null) {
      const fields = encodeFields(o, where, false);
      return Object.prototype.hasOwnProperty.call(o, '$') ? tag('obj', fields) : fields;
    }
    const kind = classes.find((c) => o instanceof c.type && Object.getPrototypeOf(o) === c.type.prototype);
    if (!kind) throw new Error(`the world cannot keep the ${(o.constructor as { name?: string }).name ?? 'unnamed'} instance at ${where}`);
    // its own functions (a clock handed to it) come again from make()
    return tag('class', kind.name, encodeFields(o, where, true));
  };
  const encodeFields = (o: object, where: string, skipFunctions: boolean): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) {
      if (skipFunctions && typeof x === 'function') continue;
      out[k] = encode(x, `${where}.${k}`);
    }
    return out;
  };
  return encode(value, 'world');
}

export function decodeWorld(value: unknown, classes: readonly KeptClass[]): unknown {
  const defined = new Map<number, unknown>();
  const isTagged = (v: unknown): v is Tagged =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && Array.isArray((v as Tagged).$) && Object.keys(v).length === 1;
  // a container is known by its number before its members are read, so a circle through it closes
  const decode = (v: unknown, id?: number): unknown => {
    const keep = <T>(x: T): T => {
      if (id !== undefined) defined.set(id, x);
      return x;
    };
    if (Array.isArray(v)) {
      const out = keep([] as unknown[]);
      for (const x of v) out.push(decode(x));
      return out;
    }
    if (typeof v !== 'object' || v === null) return v;
    if (!isTagged(v)) return fill(keep({} as Record<string, unknown>), v as Record<string, unknown>);
    const [kind, a, b] = v.$ as [string, unknown, unknown];
    switch (kind) {
      case 'num':
        return Number(a);
      case 'big':
        return BigInt(a as string);
      case 'undef':
        return undefined;
      case 'date':
        return keep(new Date(a as number));
      case 'ref':
        if (!defined.has(a as number)) throw new Error(`the kept world names an object ${String(a)} it never wrote`);
        return defined.get(a as number);
      case 'def':
        return decode(b, a as number);
      case 'map': {
        const out = keep(new Map<unknown, unknown>());
        for (const [k, x] of a as [unknown, unknown][]) out.set(decode(k), decode(x));
        return out;
      }
      case 'set': {
        const out = keep(new Set<unknown>());
        for (const x of a as unknown[]) out.add(decode(x));
        return out;
      }
      case 'obj':
        return fill(keep({} as Record<string, unknown>), a as Record<string, unknown>);
      case 'class': {
        const c = classes.find((x) => x.name === a);
        if (!c) throw new Error(`the kept world holds a ${String(a)}, which this backend does not know`);
        return fill(keep(c.make() as Record<string, unknown>), b as Record<string, unknown>);
      }
      default:
        throw new Error(`the kept world holds an unknown value kind ${String(kind)}`);
    }
  };
  const fill = (out: Record<string, unknown>, fields: Record<string, unknown>) => {
    for (const [k, x] of Object.entries(fields)) out[k] = decode(x);
    return out;
  };
  return decode(value);
}
