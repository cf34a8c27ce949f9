import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LoadView } from './LoadView';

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
