/*
 * Checks the windowed table through its server-rendered markup, in its two ways of holding rows:
 * only the rows near the view, each placed by a transform, or an element for every row with the
 * far ones left empty. Regular expressions pull the row tags out of the string, and the cases
 * compare their ids, roles, classes and positions. No effects run and nothing can be measured in
 * such a render, so the height of the view comes in as a prop.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { WindowedTable, DEFAULT_OVERSCAN, type WindowedColumn } from './WindowedTable';

type Item = { id: string; name: string };
/**
 * Ids count from zero, so an item's id also tells its place in the list: `o-7` is the eighth row.
 */
const ITEMS: Item[] = Array.from({ length: 10_000 }, (_, i) => ({ id: `o-${i}`, name: `Order ${i}` }));
const COLUMNS: WindowedColumn[] = [
  { key: 'name', header: 'Name', width: '1fr' },
  { key: 'id', header: 'Id', width: '8rem', align: 'end' },
];
const cells = (item: Item) => (
  <>
    <div role="cell">{item.name}</div>
    <div role="cell" className="end">
      {item.id}
    </div>
  </>
);
const key = (item: Item) => item.id;

/**
 * The pattern needs `data-order` straight after `data-testid`, so it relies on the order in which
 * the table writes its attributes.
 */
const drawnIds = (html: string) => [...html.matchAll(/data-testid="item-row" data-order="([^"]+)"/g)].map((m) => m[1]);

describe('WindowedTable', () => {
  it.each([
    ['its own box', { maxHeight: 400 }],
    ['the page', { initialHeight: 400 }],
  ])('draws only the rows in view and the overscan when it scrolls with %s', (_, place) => {
    const html = renderToString(
      <WindowedTable
        rows={ITEMS}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        testId="items"
        rowTestId="item-row"
        rowData={(i) => ({ 'data-order': i.id })}
        {...place}
      />,
    );
    const ids = drawnIds(html);
    expect(ids[0]).toBe('o-0');
    expect(ids.length).toBeGreaterThanOrEqual(10);
    // A view of 400 over rows of 40 holds 10 rows. The upper bound adds one overscan, as the list
    // stands at its top with nothing above it to draw, and one more row for the edge.
    expect(ids.length).toBeLessThanOrEqual(10 + DEFAULT_OVERSCAN + 1);
    // the whole list is still announced and its full height kept for the scroll bar
    expect(html).toContain('aria-rowcount="10001"');
    // The body is 400000px high although few rows are in it; the row count of 10001 is the 10000
    // items and the header.
    expect(html).toContain(`height:${10_000 * 40}px`);
    expect(html).toContain('role="columnheader"');
  });

  it('gives each drawn row its place, its row index and its cells', () => {
    const html = renderToString(
      <WindowedTable
        rows={ITEMS.slice(0, 3)}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        maxHeight={400}
        rowTestId="item-row"
      />,
    );
    // The header takes index 1, so the three items run from 2 to 4.
    expect([...html.matchAll(/aria-rowindex="(\d+)"/g)].map((m) => m[1])).toEqual(['1', '2', '3', '4']);
    // Each offset is the row's place times the row height: 0, 40 and 80 for rows of 40.
    expect([...html.matchAll(/translateY\((\d+)px\)/g)].map((m) => m[1])).toEqual(['0', '40', '80']);
    expect(html).toContain('Order 2');
  });

  it('makes rows reachable by keyboard only when they open something', () => {
    const plain = renderToString(
      <WindowedTable rows={ITEMS.slice(0, 2)} columns={COLUMNS} rowKey={key} renderRow={cells} rowHeight={40} maxHeight={400} />,
    );
    const opening = renderToString(
      <WindowedTable
        rows={ITEMS.slice(0, 2)}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        maxHeight={400}
        onRowOpen={() => {}}
      />,
    );
    expect(plain).not.toContain('tabindex="');
    // One stop for each of the two rows; the table has no label here, and the plain render above
    // shows that it adds none of its own.
    expect(opening.match(/tabindex="0"/g)).toHaveLength(2);
  });

  it('a named table that scrolls in its own box takes the focus; one scrolling with the page does not', () => {
    // Left without a height, the table scrolls with the page; `onRowOpen` is not given either, so
    // a `tabindex` found here cannot come from a row.
    const named = (maxHeight?: number) =>
      renderToString(
        <WindowedTable
          rows={ITEMS.slice(0, 2)}
          columns={COLUMNS}
          rowKey={key}
          renderRow={cells}
          rowHeight={40}
          maxHeight={maxHeight}
          label="Lines"
        />,
      );
    expect(named(400)).toMatch(/role="table" aria-label="Lines"[^>]*tabindex="0"/);
    expect(named()).toContain('aria-label="Lines"');
    expect(named()).not.toContain('tabindex="');
  });
});

describe('WindowedTable keeping every row', () => {
  // `rowClass` dims the ids ending in 7, which gives both a drawn row (`o-7`) and one far out of
  // view (`o-1997`) to check. `rowSize` is the CSS height, while `rowHeight` stays a number.
  const render = (rows: Item[], more: { maxHeight?: number; initialHeight?: number }) =>
    renderToString(
      <WindowedTable
        rows={rows}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        rowSize="2.5rem"
        keepRows
        rowTestId="item-row"
        rowData={(i) => ({ 'data-order': i.id })}
        rowClass={(i) => (i.id.endsWith('7') ? 'dim' : undefined)}
        onRowOpen={() => {}}
        {...more}
      />,
    );
  // Takes the attributes of every row's opening tag, drawn or not, in document order, so an index
  // into the result is also an index into the items.
  const tags = (html: string) => [...html.matchAll(/<div ([^>]*data-testid="item-row"[^>]*)>/g)].map((m) => m[1]!);

  it.each([
    ['its own box', { maxHeight: 400 }],
    ['the page', { initialHeight: 400 }],
  ])('keeps an element per row and draws only those in view when it scrolls with %s', (_, place) => {
    const html = render(ITEMS.slice(0, 2000), place);
    const all = tags(html);
    // every row is there, in order, named by its data, whether drawn or not
    expect(all).toHaveLength(2000);
    expect(all.map((t) => /data-order="([^"]+)"/.exec(t)![1])).toEqual(ITEMS.slice(0, 2000).map((i) => i.id));
    const drawn = all.filter((t) => t.includes('role="row"'));
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(drawn.length).toBeLessThanOrEqual(10 + DEFAULT_OVERSCAN + 1);
    expect(drawn[0]).toContain('aria-rowindex="2"');
    // the rows with a role are exactly the drawn ones and the header, each holding cells
    expect(html.match(/<div role="row"/g)).toHaveLength(drawn.length + 1);
    expect(html.match(/<div role="cell"/g)).toHaveLength(drawn.length * COLUMNS.length);
    expect(html).toContain('aria-rowcount="2001"');
    // a stand-in is an empty box carrying the row's classes, with no role and no keyboard stop
    const spare = /<div class="windowed-spare dim" data-testid="item-row" data-order="o-1997"><\/div>/;
    // The closing tag right after the opening one proves the box is empty, and the exact attribute
    // list leaves no room for a role or an index.
    expect(html).toMatch(spare);
    expect(all.filter((t) => !t.includes('role="row"')).every((t) => !t.includes('tabindex'))).toBe(true);
    expect(drawn.every((t) => t.includes('tabindex="0"'))).toBe(true);
    expect(all[7]).toContain('class="windowed-row dim"');
    // rows lie in the flow at the given height, so no body height nor row place is written
    expect(html).not.toContain('translateY');
    expect(html).toContain('height:2.5rem');
  });
});

describe('WindowedTable with a chosen row', () => {
  // Gives a pair for each row whose class holds `selected`: its id, and whether it also says
  // `aria-selected`. The search stays inside the class value, so the `selected` in `aria-selected`
  // is not taken for the mark.
  const marked = (html: string) =>
    [...html.matchAll(/<div ([^>]*data-order="[^"]+"[^>]*)>/g)]
      .map((m) => m[1]!)
      .filter((t) => /class="[^"]*\bselected\b/.test(t))
      .map((t) => [/data-order="([^"]+)"/.exec(t)![1], t.includes('aria-selected="true"')]);

  it("keeps the row's own classes beside the mark", () => {
    const html = renderToString(
      <WindowedTable
        rows={ITEMS.slice(0, 20)}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        initialHeight={400}
        keepRows
        rowClass={(i) => (i.id === 'o-3' ? 'dim' : undefined)}
        selectedKey="o-3"
      />,
    );
    expect(html).toContain('class="windowed-row dim selected" aria-selected="true"');
  });

  it.each([
    ['a drawn row kept with the others', { keepRows: true, rowSize: '2.5rem' }, 'o-3', [['o-3', true]]],
    ['a row kept out of view, without a role to select', { keepRows: true, rowSize: '2.5rem' }, 'o-1500', [['o-1500', false]]],
    ['a drawn row placed by the window', {}, 'o-3', [['o-3', true]]],
    ['no row when the key is not listed', { keepRows: true }, 'missing', []],
    ['no row when nothing is chosen', { keepRows: true }, null, []],
  ] as const)('marks %s', (_, mode, selectedKey, expected) => {
    const html = renderToString(
      <WindowedTable
        rows={ITEMS.slice(0, 2000)}
        columns={COLUMNS}
        rowKey={key}
        renderRow={cells}
        rowHeight={40}
        initialHeight={400}
        rowData={(i) => ({ 'data-order': i.id })}
        selectedKey={selectedKey}
        {...mode}
      />,
    );
    expect(marked(html)).toEqual(expected);
    // Counted over the whole markup, so a mark on an element without `data-order`, which `marked`
    // passes over, would show up too.
    expect(html.match(/class="[^"]*\bselected\b/g)?.length ?? 0).toBe(expected.length);
    // Only the pairs holding true count here: one for `o-3`, none for `o-1500`. An
    // `aria-selected="false"` on the other rows would also break it.
    expect(html.match(/aria-selected/g)?.length ?? 0).toBe(expected.filter(([, drawn]) => drawn).length);
  });
});
