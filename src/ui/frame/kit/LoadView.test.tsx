/*
 * Checks the faces of a failed load by rendering them to a string and looking for the message and
 * a button. The load is a plain object here, so nothing is fetched and `retry` is never called.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LoadFailure, LoadView } from './LoadView';

/**
 * With an error text set, the view returns the failure before it looks at `data`, so the "rows"
 * child is not called.
 */
const face = (canRetry: boolean) =>
  renderToString(<LoadView loaded={{ data: undefined, errorText: 'Owner only', canRetry, retry: () => {} }}>{() => <p>rows</p>}</LoadView>);

describe('LoadView', () => {
  it('offers Retry only where trying again can help', () => {
    expect(face(true)).toContain('Owner only');
    expect(face(true)).toContain('<button');
    expect(face(false)).toContain('Owner only');
    expect(face(false)).not.toContain('<button');
  });
});

describe('LoadFailure', () => {
  it('draws nothing while the load is well, the failure under its own id when not', () => {
    const well = { errorText: null, canRetry: false, retry: () => {} };
    // A null `errorText` alone decides this: the component returns null, which renders as an empty
    // string.
    expect(renderToString(<LoadFailure loaded={well} />)).toBe('');
    const html = renderToString(<LoadFailure loaded={{ ...well, errorText: 'No answer', canRetry: true }} testId="list-error" />);
    expect(html).toContain('data-testid="list-error"');
    expect(html).toContain('No answer');
    expect(html).toContain('<button');
  });
});
