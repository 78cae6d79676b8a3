import { DEFAULT_NS, LANGUAGES, STORAGE_KEY, resources, type Resources } from './resources';
import { translate, type TranslationValues } from './translate';

/** Where the language is found at start and kept; absent members are skipped. */
export interface LanguageEnvironment {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The system's preferred languages, in order. */
  preferredLanguages?: readonly string[];
  /** The page root's language attribute. */
  documentLanguage?: string;
}

/** The stored choice, else the system's first preferred language, else the page's; codes kept as found. */
export function detectLanguage(env: LanguageEnvironment): string {
  const stored = safeGet(env.storage);
  if (stored) return stored;
  const preferred = env.preferredLanguages?.find((code) => code.length > 0);
  if (preferred) return preferred;
  return env.documentLanguage || 'en';
}

function safeGet(storage: LanguageEnvironment['storage']): string | null {
  try {
    return storage?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The page's translation facility: the current language, lookup, and change notification. */
export class I18nInstance {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly env: LanguageEnvironment,
    readonly resources: Resources = globalResources,
  ) {
    this.current = detectLanguage(env);
    this.store(this.current);
  }

  get language(): string {
    return this.current;
  }

  readonly languages: readonly string[] = LANGUAGES;

  changeLanguage(language: string): void {
    this.current = language;
    this.store(language);
    for (const listener of [...this.listeners]) listener();
  }

  t(namespace: string, key: string, values?: TranslationValues): string {
    return translate(this.resources, namespace || DEFAULT_NS, this.current, key, values);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private store(language: string): void {
    try {
      this.env.storage?.setItem(STORAGE_KEY, language);
    } catch {
      // Page storage may be full or disabled; the choice still holds for this page.
    }
  }
}

const globalResources: Resources = resources;

function pageEnvironment(): LanguageEnvironment {
  const g = globalThis as Partial<typeof globalThis>;
  let storage: Storage | undefined;
  try {
    storage = g.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    storage,
    preferredLanguages: g.navigator?.languages,
    documentLanguage: g.document?.documentElement?.lang,
  };
}

/** Keeps the page root's language attribute on the interface language (fonts, hyphenation, screen readers). */
function followDocumentLanguage(i18n: I18nInstance): void {
  const root = (globalThis as Partial<typeof globalThis>).document?.documentElement;
  if (!root) return;
  const apply = () => {
    root.lang = i18n.language;
  };
  apply();
  i18n.subscribe(apply);
}

/** The single facility of this page, set up when the module loads. */
export const instance = new I18nInstance(pageEnvironment());
followDocumentLanguage(instance);
