/**
 * Settings a page reads from its own head at start: written by the pages build, and replaced by a
 * packaged host as it serves the pages, so that pages and host run with one backend and report
 * one version whatever the pages were built with.
 */
export const PAGE_SETTING_NAMES = {
  /** The backend's origin, which the page's content policy admits. */
  backend: 'murvale-backend',
  /** The release's version. */
  version: 'murvale-version',
} as const;

export type PageSettingName = (typeof PAGE_SETTING_NAMES)[keyof typeof PAGE_SETTING_NAMES];

/** An http(s) address's origin, or null for anything else. */
export function httpOrigin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** An http(s) origin and its WebSocket twin, as a content policy admits a backend. */
export function withSocket(origin: string): string[] {
  return [origin, origin.replace(/^http/, 'ws')];
}
