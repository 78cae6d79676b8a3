import { useCallback, useSyncExternalStore } from 'react';
import { instance, type I18nInstance } from './instance';
import { DEFAULT_NS } from './resources';
import type { TranslationValues } from './translate';

export type TFunction = (key: string, values?: TranslationValues) => string;

function useCurrentLanguage(i18n: I18nInstance): string {
  return useSyncExternalStore(i18n.subscribe, () => i18n.language, () => i18n.language);
}

/** Text lookup bound to one namespace; the component renders again on a language change. */
export function useTranslation(ns: string = DEFAULT_NS, _options?: unknown): { t: TFunction; i18n: I18nInstance } {
  const language = useCurrentLanguage(instance);
  // The language is part of the dependencies so that memoised children see a new `t`.
  const t = useCallback<TFunction>((key, values) => instance.t(ns, key, values), [ns, language]);
  return { t, i18n: instance };
}

export function useLanguage(): { language: string; changeLanguage: (lng: string) => void; languages: readonly string[] } {
  const language = useCurrentLanguage(instance);
  return { language, changeLanguage: instance.changeLanguage.bind(instance), languages: instance.languages };
}
