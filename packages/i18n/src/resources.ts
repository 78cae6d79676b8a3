import { recording as enRecording } from './locales/en/recording';
import { recording as jaRecording } from './locales/ja/recording';

/** Flat table of one namespace: key to text. */
export type Namespace = Readonly<Record<string, string>>;
/** Language code, then namespace, then key. */
export type Resources = Readonly<Record<string, Readonly<Record<string, Namespace>>>>;

/** Every text of the main window, both languages in memory from the start. */
export const resources = {
  en: { recording: enRecording },
  ja: { recording: jaRecording },
} as const satisfies Resources;

export type LanguageCode = keyof typeof resources;
export const LANGUAGES = Object.keys(resources) as LanguageCode[];
export const DEFAULT_NS = 'common';
export const FALLBACK_LANGUAGE: LanguageCode = 'en';
export const STORAGE_KEY = 'murvale-language';
