export { resources, LANGUAGES, DEFAULT_NS, FALLBACK_LANGUAGE, STORAGE_KEY } from './resources';
export type { Resources, Namespace, LanguageCode } from './resources';
export { translate, interpolate, languageChain } from './translate';
export type { TranslationValues } from './translate';
export { instance, I18nInstance, detectLanguage } from './instance';
export type { LanguageEnvironment } from './instance';
export { useTranslation, useLanguage } from './react';
export type { TFunction } from './react';
export { assistLanguage, summaryLanguage } from './output-language';
