import { FALLBACK_LANGUAGE, type Resources } from './resources';

/** Values filled into a text; a numeric `count` also picks the plural form. */
export type TranslationValues = Readonly<Record<string, unknown>> & { count?: unknown; defaultValue?: string };

/** One fixed plural rule per language: the suffix of the twin key to try first. */
const PLURAL_SUFFIX: Readonly<Record<string, (count: number) => string>> = {
  en: (count) => (count === 1 ? '' : '_plural'),
  ja: () => '',
};

/** The current code, its language part when it has a region, then English; each once. */
export function languageChain(language: string): string[] {
  const chain = [language];
  const base = language.split('-')[0];
  if (base) chain.push(base);
  chain.push(FALLBACK_LANGUAGE);
  return [...new Set(chain)];
}

const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** Replaces each named placeholder with its value as text. Nothing is escaped. */
export function interpolate(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

export function translate(
  resources: Resources,
  namespace: string,
  language: string,
  key: string,
  values?: TranslationValues,
): string {
  const count = typeof values?.count === 'number' ? values.count : undefined;
  for (const code of languageChain(language)) {
    const table = resources[code]?.[namespace];
    if (!table) continue;
    const candidates = [key];
    if (count !== undefined) {
      const suffix = PLURAL_SUFFIX[code]?.(count) ?? '';
      if (suffix) candidates.unshift(key + suffix);
    }
    for (const candidate of candidates) {
      if (Object.prototype.hasOwnProperty.call(table, candidate)) return interpolate(table[candidate], values);
    }
  }
  return interpolate(typeof values?.defaultValue === 'string' ? values.defaultValue : key, values);
}
