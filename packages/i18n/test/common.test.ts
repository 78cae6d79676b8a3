/*
 * Checks the `common` namespace through `translate` with the real tables: its size, plural choice,
 * placeholder order and the result for an unknown key.
 */
import { describe, expect, it } from 'vitest';
import { resources, translate } from '../src';

const t = (language: string, key: string, values?: Record<string, unknown>) => translate(resources, 'common', language, key, values);

describe('common texts', () => {
  it('hold the 96 listed keys, with the product name alike in both languages', () => {
    expect(Object.keys(resources.en.common)).toHaveLength(96);
    expect([t('en', 'app_name'), t('ja', 'app_name')]).toEqual(['Murvale', 'Murvale']);
  });

  // English takes `found_results` for 1 and `found_results_plural` for 3; Japanese has an empty
  // suffix and stays on `found_results`.
  it.each([
    ['en', 1, 'Found 1 result for "budget"'],
    ['en', 3, 'Found 3 results for "budget"'],
    ['ja', 1, '「budget」で1件の結果が見つかりました'],
    ['ja', 3, '「budget」で3件の結果が見つかりました'],
  ])('count the results of a search in %s (%i)', (language, count, text) => {
    expect(t(language, 'found_results', { count, query: 'budget' })).toBe(text);
  });

  // Placeholders are matched by name, so Japanese can put the total first.
  it('place the paging numbers in each language\'s order', () => {
    const values = { start: 1, end: 20, total: 45 };
    expect(t('en', 'showing_items', values)).toBe('Showing 1-20 of 45');
    expect(t('ja', 'showing_items', values)).toBe('45件中1-20件を表示');
  });

  // With no table entry and no `defaultValue`, `translate` falls through to the key.
  it('show an unlisted key as the key itself', () => {
    expect(t('en', 'no_such_key')).toBe('no_such_key');
  });
});
