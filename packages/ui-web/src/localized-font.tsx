import { useLayoutEffect, type ReactNode } from 'react';
import { useLanguage } from '@murvale/i18n';

/** Keeps the root's `lang` on the interface language, which selects the English or Japanese families. */
export function useLocalizedFont(): string {
  const { language } = useLanguage();
  useLayoutEffect(() => {
    const root = globalThis.document?.documentElement;
    if (root) root.lang = language;
  }, [language]);
  return language;
}

export function LocalizedFontProvider({ children }: { children?: ReactNode }) {
  useLocalizedFont();
  return <>{children}</>;
}
