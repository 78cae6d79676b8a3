/*
 * Checks the shipped `resources` through `translate`, then how a language is chosen and kept. `t`
 * fixes the namespace to `recording`, so the lookup tests differ in language code, key and values
 * alone. The table comparison reads `resources` directly. The language tests hand their own
 * storage to `I18nInstance` and read the map behind it to see what was written.
 */
import { describe, expect, it } from 'vitest';
import { I18nInstance, STORAGE_KEY, detectLanguage, resources, translate } from '../src';

const t = (language: string, key: string, values?: Record<string, unknown>) =>
  translate(resources, 'recording', language, key, values);

describe('text lookup', () => {
  it.each([
    ['en', 'transcript_count', 1, '1 transcript'],
    ['en', 'transcript_count', 0, '0 transcripts'],
    ['en', 'transcript_count', 2, '2 transcripts'],
    ['ja', 'transcript_count', 5, '5件の文字起こし'],
    ['ja', 'transcript_count', 1, '1件の文字起こし'],
    ['en', 'messages_saved_success', 1, '1 messages saved successfully'],
    ['en-US', 'message_count', 3, '3 messages'],
    ['ja-JP', 'message_count', 3, '3件のメッセージ'],
  ])('%s %s with count %d gives %s', (language, key, count, expected) => {
    // `count` picks the form and also fills the number. English 0 takes the plural form like 2,
    // while Japanese words 1 and 5 alike. A count of 1 does not reshape a text by itself:
    // `messages_saved_success` gives "1 messages saved successfully".
    expect(t(language, key, { count })).toBe(expected);
  });

  it.each([
    ['ja-JP', 'recording_saved', '録音を保存しました'],
    ['fr', 'recording_saved', 'Recording saved'],
    ['en', 'not_a_recording_text', 'not_a_recording_text'],
  ])('language %s falls back along its chain for %s', (language, key, expected) => {
    // A key without a text comes back as the key itself, so a lookup still yields something to
    // show.
    expect(t(language, key)).toBe(expected);
  });

  it('uses the default text only when the key is missing', () => {
    expect(t('en', 'not_a_key', { defaultValue: 'Fallback' })).toBe('Fallback');
    expect(t('en', 'recording_saved', { defaultValue: 'Fallback' })).toBe('Recording saved');
  });

  it('fills markup characters as plain text', () => {
    // Two quotes meet before the question mark: the first ends the title, the second belongs to
    // the sentence. Escaping such as `&lt;` would fail here.
    expect(t('en', 'delete_recording_confirm_named', { title: '<b>Q3</b> & "plan"' })).toBe(
      'Are you sure you want to delete "<b>Q3</b> & "plan""? This action cannot be undone.',
    );
  });

  it('looks up a plural twin named directly', () => {
    expect(t('en', 'transcript_count_plural', { count: 2 })).toBe('2 transcripts');
  });
});

describe('both languages', () => {
  // Sorted because word order differs between languages; repeats are kept, so a name used twice in
  // one text must appear twice in the other.
  const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

  it('hold the same keys and placeholders in every namespace', () => {
    for (const [namespace, english] of Object.entries(resources.en)) {
      const japanese = (resources.ja as Record<string, Record<string, string>>)[namespace];
      expect(Object.keys(japanese).sort(), namespace).toEqual(Object.keys(english).sort());
      // The key comparison above comes first: a key missing in Japanese fails there by name, not
      // as an undefined text inside `placeholders`.
      for (const [key, text] of Object.entries(english)) {
        expect(placeholders(japanese[key]), `${namespace}.${key}`).toEqual(placeholders(text));
      }
    }
    // The listed texts plus those of faults during a recording (an unreachable source, a stop that
    // could not finish and its save, audio an outage cost, a missing and a lost sound server), the
    // names of the previous-summary toggle, the two fills of the automatic-stop notice, a failed
    // question, a failed save in the user's words (two), the untranscribed stretches (two), and the
    // notice of an outage past the audio held with the lengths of audio it and the stop's warning tell.
    expect(Object.keys(resources.en.recording)).toHaveLength(209);
  });
});

describe('language choice', () => {
  const memoryStorage = (initial?: string) => {
    const map = new Map<string, string>(initial ? [[STORAGE_KEY, initial]] : []);
    // `getItem` answers null for an absent key, as browser storage does.
    return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
  };

  it.each([
    [{ stored: 'ja', preferred: ['en-US'], doc: 'en' }, 'ja'],
    [{ stored: undefined, preferred: ['en-US', 'ja'], doc: 'en' }, 'en-US'],
    [{ stored: undefined, preferred: [], doc: 'en' }, 'en'],
    [{ stored: undefined, preferred: ['fr'], doc: 'en' }, 'fr'],
  ])('takes the first code found in %o', ({ stored, preferred, doc }, expected) => {
    const storage = memoryStorage(stored);
    const i18n = new I18nInstance({ storage, preferredLanguages: preferred, documentLanguage: doc });
    expect(i18n.language).toBe(expected);
    // The detected code is written back whole: "en-US" is stored with its region, and "fr" is kept
    // though its texts come from English.
    expect(storage.map.get(STORAGE_KEY)).toBe(expected);
    // The storage holds the choice by now, so this call starts from a stored code in every row.
    expect(detectLanguage({ storage, preferredLanguages: preferred, documentLanguage: doc })).toBe(expected);
  });

  it('stores a changed language and tells its listeners', () => {
    const storage = memoryStorage('en');
    const i18n = new I18nInstance({ storage });
    let calls = 0;
    i18n.subscribe(() => calls++);
    i18n.changeLanguage('ja');
    // One call: the listener joined after construction, so only the change is counted.
    expect([i18n.language, storage.map.get(STORAGE_KEY), calls]).toEqual(['ja', 'ja', 1]);
    expect(new I18nInstance({ storage }).language).toBe('ja');
  });

  it('survives page storage that throws', () => {
    const storage = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(new I18nInstance({ storage, preferredLanguages: ['ja'] }).language).toBe('ja');
  });
});
