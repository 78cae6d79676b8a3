/*
 * Gathers the English and Japanese text tables into one constant, so a lookup is a plain
 * synchronous walk from language to namespace to key. `translate` reads that structure, and the
 * constants at the end supply its last language and the default namespace of `useTranslation`. A
 * new namespace has to be listed under both languages; one missing from `ja` would show English
 * there.
 */
import { common as enCommon } from './locales/en/common';
import { recording as enRecording } from './locales/en/recording';
import { common as jaCommon } from './locales/ja/common';
import { recording as jaRecording } from './locales/ja/recording';
import { summary as enSummary } from './locales/en/summary';
import { summary as jaSummary } from './locales/ja/summary';
import { calendar as enCalendar } from './locales/en/calendar';
import { calendar as jaCalendar } from './locales/ja/calendar';
import { onboarding as enOnboarding } from './locales/en/onboarding';
import { onboarding as jaOnboarding } from './locales/ja/onboarding';
import { settings as enSettings } from './locales/en/settings';
import { settings as jaSettings } from './locales/ja/settings';
import { auth as enAuth } from './locales/en/auth';
import { auth as jaAuth } from './locales/ja/auth';
import { errors as enErrors } from './locales/en/errors';
import { errors as jaErrors } from './locales/ja/errors';

/** Flat table of one namespace: key to text. */
export type Namespace = Readonly<Record<string, string>>;
/** Language code, then namespace, then key. */
export type Resources = Readonly<Record<string, Readonly<Record<string, Namespace>>>>;

/** Every text of the main window, both languages in memory from the start. */
export const resources = {
  en: {
    common: enCommon,
    recording: enRecording,
    summary: enSummary,
    calendar: enCalendar,
    onboarding: enOnboarding,
    settings: enSettings,
    auth: enAuth,
    errors: enErrors,
  },
  ja: {
    common: jaCommon,
    recording: jaRecording,
    summary: jaSummary,
    calendar: jaCalendar,
    onboarding: jaOnboarding,
    settings: jaSettings,
    auth: jaAuth,
    errors: jaErrors,
  },
} as const satisfies Resources;

export type LanguageCode = keyof typeof resources;
/**
 * `Object.keys` returns `string[]`, hence the cast; the order is that of the literal, `en` then
 * `ja`.
 */
export const LANGUAGES = Object.keys(resources) as LanguageCode[];
export const DEFAULT_NS = 'common';
/**
 * Last entry of every `languageChain`, so `fr-CA` is tried as `fr-CA`, `fr`, `en`.
 */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';
/**
 * Changing this string would orphan language choices already stored under it.
 */
export const STORAGE_KEY = 'murvale-language';
