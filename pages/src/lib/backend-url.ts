import { PAGE_SETTING_NAMES } from '@murvale/types/page-settings';
import { pageSetting } from './page-settings';

/**
 * The backend base address of the pages: the one the page's head names (a packaged host names
 * its own as it serves the pages), else the build setting VITE_MURVALE_BACKEND_URL, else the
 * development backend in development builds and the production backend otherwise, so that pages
 * and host always talk to the same backend.
 */
export const DEVELOPMENT_BACKEND_URL = 'http://127.0.0.1:4000';
export const PRODUCTION_BACKEND_URL = 'https://api.murvale.app';

export interface PagesBuildEnv {
  VITE_MURVALE_BACKEND_URL?: string;
  DEV?: boolean;
}

export function resolveBackendUrl(env: PagesBuildEnv): string {
  const configured = env.VITE_MURVALE_BACKEND_URL?.trim();
  if (configured) {
    try {
      const url = new URL(configured);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // An unusable setting falls through to the build's default.
    }
  }
  return env.DEV ? DEVELOPMENT_BACKEND_URL : PRODUCTION_BACKEND_URL;
}

const buildEnv = import.meta.env as PagesBuildEnv;
export const BACKEND_URL = resolveBackendUrl({ ...buildEnv, VITE_MURVALE_BACKEND_URL: pageSetting(PAGE_SETTING_NAMES.backend) ?? buildEnv.VITE_MURVALE_BACKEND_URL });
