/*
 * Checks the other namespaces of the main window against the real tables. One table of cases pins
 * the number of English keys in each namespace, the other pins chosen texts in both languages,
 * including filled placeholders and plural forms. Adding or removing a key therefore means
 * updating its count here.
 */
import { describe, expect, it } from 'vitest';
import { resources, translate } from '../src';

/**
 * Takes the language first, as the rows below do, while `translate` wants the namespace first.
 * Both are strings, so a swap would compile and merely return the key.
 */
const t = (language: string, namespace: string, key: string, values?: Record<string, unknown>) =>
  translate(resources, namespace, language, key, values);

describe('texts of summaries, calendar, onboarding, settings, auth and errors', () => {
  it.each([
    ['summary', 40],
    ['calendar', 4],
    // Onboarding: two texts of the steps off macOS; settings: four of the export report and its
    // progress, two of an installation that updates cannot replace.
    ['onboarding', 18],
    ['settings', 113],
    ['auth', 40],
    ['errors', 46],
  ])('%s holds %d keys', (namespace, count) => {
    // Only English is counted; the `Record<keyof typeof english, string>` annotations hold the
    // Japanese tables to the same keys at compile time.
    expect(Object.keys((resources.en as Record<string, object>)[namespace])).toHaveLength(count);
  });

  it.each([
    ['en', 'summary', 'format_gijiroku', undefined, 'Formal Minutes'],
    ['ja', 'summary', 'format_gijiroku', undefined, '議事録'],
    ['en', 'summary', 'format_standard', undefined, 'Standard'],
    ['ja', 'summary', 'use_format_instead', { current: '標準', suggested: '議事録' }, '標準の代わりに議事録を使用しますか？'],
    ['en', 'settings', 'murvale_version', { version: '1.2.3' }, 'Murvale 1.2.3'],
    ['ja', 'settings', 'murvale_version', { version: '1.2.3' }, 'Murvale 1.2.3'],
    ['en', 'settings', 'minutes_before', { count: 1 }, '1 minute before'],
    ['en', 'settings', 'minutes_before', { count: 5 }, '5 minutes before'],
    ['ja', 'settings', 'minutes_before', { count: 1 }, '1分前'],
    ['ja', 'settings', 'minutes_before', { count: 5 }, '5分前'],
    ['en', 'auth', 'login', undefined, 'Log In'],
    ['en', 'auth', 'sign_in', undefined, 'Sign in'],
    ['ja', 'auth', 'login', undefined, 'ログイン'],
    ['ja', 'auth', 'sign_in', undefined, 'ログイン'],
    ['ja', 'errors', 'generic_error', undefined, 'エラーが発生しました'],
    ['ja', 'errors', 'something_went_wrong', undefined, '問題が発生しました'],
    ['en', 'errors', 'no_such_key', undefined, 'no_such_key'],
    ['en', 'onboarding', 'step_of', { current: 2, total: 4 }, 'Step 2 of 4'],
    ['ja', 'onboarding', 'step_of', { current: 2, total: 4 }, 'ステップ 2 / 4'],
  ])('%s %s.%s gives the listed text', (language, namespace, key, values, expected) => {
    // For `minutes_before`, a count of 5 selects `minutes_before_plural` in English, while
    // Japanese reads the plain key for 1 and 5.
    expect(t(language, namespace, key, values)).toBe(expected);
  });
});
