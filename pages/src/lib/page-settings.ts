import { PAGE_SETTING_NAMES, type PageSettingName } from '@murvale/types/page-settings';

/** A setting the page's head carries (see PAGE_SETTING_NAMES), when it carries one. */
export function pageSetting(name: PageSettingName, doc: Document | undefined = globalThis.document): string | undefined {
  const value = doc?.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim();
  return value ? value : undefined;
}

/** The version of the release the page runs in; the build's own when the page carries none. */
export const APP_VERSION = pageSetting(PAGE_SETTING_NAMES.version) ?? (import.meta.env.VITE_APP_VERSION as string | undefined);
