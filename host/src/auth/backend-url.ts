import type { Logger } from '@murvale/logger';

/** The local development backend. */
export const DEV_BACKEND_URL = 'http://127.0.0.1:4000';
/** Development builds only: where the backend runs instead. */
export const BACKEND_URL_ENV = 'MURVALE_BACKEND_URL';
/** Build setting of packaged builds: the production backend (an https address, or http on this machine for tests). */
export const PRODUCTION_BACKEND_URL_ENV = 'MURVALE_PRODUCTION_BACKEND_URL';
const FALLBACK_PRODUCTION_BACKEND_URL = 'https://api.murvale.app';

export interface BackendUrlOptions {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  logger?: Logger;
}

/** Parses a base address: http(s) only, no query or fragment; answered without a trailing slash. */
export function parseBaseUrl(text: string, allowed: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (!allowed.includes(url.protocol) || url.search || url.hash || url.username || url.password) return null;
  return url.href.replace(/\/+$/, '');
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

export function resolveBackendUrl({ isPackaged, env, logger }: BackendUrlOptions): string {
  if (isPackaged) {
    const configured = env[PRODUCTION_BACKEND_URL_ENV];
    const parsed = configured ? parseBaseUrl(configured, ['https:', 'http:']) : null;
    // Plain http only to this machine (a release tried against the development backend).
    const production = parsed && (parsed.startsWith('https:') || isLoopback(new URL(parsed).hostname)) ? parsed : null;
    if (configured && !production) logger?.warn('Ignoring production backend setting: not an https address');
    return production ?? FALLBACK_PRODUCTION_BACKEND_URL;
  }
  const override = env[BACKEND_URL_ENV];
  if (!override) return DEV_BACKEND_URL;
  const parsed = parseBaseUrl(override, ['http:', 'https:']);
  if (!parsed) {
    logger?.warn(`Ignoring ${BACKEND_URL_ENV}: not an http(s) base address`);
    return DEV_BACKEND_URL;
  }
  return parsed;
}
