/*
 * Checks how a status becomes a tone and a label, first through the plain lookup and then through
 * the drawn chip. Both groups of cases share one small vocabulary.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lookup } from '../../i18n/lookup';
import { CATALOGUE_SETS, getLanguage } from '../../i18n';
import { VocabularyChip, chipVocabulary, vocabularyTone } from './StatusChip';

/**
 * The fallback is `warning`, not the default `neutral`, so an unknown status cannot pass by
 * landing on the tone of `draft`.
 */
const TRANSFERS = chipVocabulary('transfers.status', { draft: 'neutral', received: 'success', cancelled: 'error' } as const, 'warning');

describe('a status chip by its vocabulary', () => {
  it.each([
    ['a known status takes its tone', 'received', 'success'],
    ['one the screen does not know takes the fallback', 'lost_at_sea', 'warning'],
    ['a name of the object itself is no status', 'constructor', 'warning'],
  ])('%s', (_name, status, tone) => {
    expect(vocabularyTone(TRANSFERS, status)).toBe(tone);
  });

  // Both drawings carry `data-tone`, but only the table's plain element has the `tone-chip` class,
  // which tells them apart.
  it.each([false, true])('draws the label from the catalogue under its prefix (in a table: %s)', (inTable) => {
    const html = renderToString(<VocabularyChip vocabulary={TRANSFERS} status="received" inTable={inTable} testId="s" />);
    expect(html).toContain(lookup(CATALOGUE_SETS, getLanguage(), 'transfers.status.received'));
    expect(html).toContain('data-tone="success"');
    expect(html.includes('tone-chip')).toBe(inTable);
  });
});
