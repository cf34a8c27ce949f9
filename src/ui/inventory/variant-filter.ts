// The variant picker's search: the options whose label holds the typed text, ignoring case and accents,
// in the options' own order. Each label is folded once, and a longer text narrows the matches of a
// shorter one it contains rather than the whole index, so a keystroke over 40,000 variants reads few.

/** Lower case with the combining accents taken off, as the picker compares texts. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

/** How many recent texts keep their matches (a typed text and the texts it was typed through). */
const KEPT = 8;

type LabelFilter<T> = (options: readonly T[], state: { inputValue: string }) => T[];

/**
 * A filter over one list of options. A call with another list (not the same length) filters that list
 * afresh; the same text over the same list gives the same array back.
 */
export function labelFilter<T>(all: readonly T[], label: (option: T) => string): LabelFilter<T> {
  let folded: string[] | null = null;
  // matches by folded text, as indexes into `all`, newest last
  const kept = new Map<string, readonly number[]>();
  // the list last given, handed again while the text stays (the picker filters at each of its renders)
  let shown: { query: string; list: T[] } | null = null;
  const foldedLabels = () => (folded ??= all.map((o) => foldText(label(o))));

  const matchesOf = (query: string): readonly number[] => {
    const hit = kept.get(query);
    if (hit) return hit;
    let from: readonly number[] | null = null;
    for (const [text, matches] of kept) {
      if (query.includes(text) && (from === null || matches.length < from.length)) from = matches;
    }
    const labels = foldedLabels();
    const found: number[] = [];
    if (from === null) {
      for (let i = 0; i < labels.length; i++) if (labels[i]!.includes(query)) found.push(i);
    } else {
      for (const i of from) if (labels[i]!.includes(query)) found.push(i);
    }
    kept.set(query, found);
    if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
    return found;
  };

  return (options, { inputValue }) => {
    const query = foldText(inputValue);
    if (options.length !== all.length) return query === '' ? [...options] : options.filter((o) => foldText(label(o)).includes(query));
    if (shown?.query === query) return shown.list;
    const list = query === '' ? [...all] : matchesOf(query).map((i) => all[i]!);
    shown = { query, list };
    return list;
  };
}
