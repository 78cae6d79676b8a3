/**
 * The content policy of every page a host window shows (the main page and the prompts), made at
 * build time. No inline script is admitted (the early
 * script is a file of the app origin), and the development backend only in development builds.
 */
// By path: the build's configuration bundles relative imports only, and this one is TypeScript.
import { PAGE_SETTING_NAMES, withSocket } from '../packages/types/src/page-settings';

export const DEVELOPMENT_BACKEND_ORIGIN = 'http://127.0.0.1:4000';
export const PRODUCTION_BACKEND_ORIGIN = 'https://api.murvale.app';

export interface ContentPolicyOptions {
  development: boolean;
  /** The backend the pages were built for (VITE_MURVALE_BACKEND_URL), when one was given. */
  backendUrl?: string;
  /** The analytics service's address (VITE_POSTHOG_HOST), when one was given. */
  analyticsHost?: string;
}

function originOf(url: string | undefined, protocols: readonly string[]): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return protocols.includes(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

function analyticsHosts(host: string | undefined): string[] {
  const origin = originOf(host, ['https:']);
  if (!origin) return [];
  const assets = origin.replace(/^https:\/\/([a-z]+)\.i\.posthog\.com$/, 'https://$1-assets.i.posthog.com');
  return [...new Set([origin, assets])];
}

export function buildContentPolicy(options: ContentPolicyOptions): string {
  const backends = new Set<string>(withSocket(PRODUCTION_BACKEND_ORIGIN));
  if (options.development) withSocket(DEVELOPMENT_BACKEND_ORIGIN).forEach((origin) => backends.add(origin));
  const configured = originOf(options.backendUrl, ['https:', 'http:']);
  if (configured) withSocket(configured).forEach((origin) => backends.add(origin));
  const analytics = analyticsHosts(options.analyticsHost);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // blob: is where the audio worklet's code is loaded from.
    ['script-src', ["'self'", 'blob:', ...analytics]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...backends, ...analytics]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Where a page's head takes the policy. */
export const CONTENT_POLICY_MARKER = '<!-- content-policy -->';

/** The pages that host windows show: each carries the policy. */
export const POLICY_PAGES = ['index.html', 'meeting-prompt.html', 'calendar-prompt.html'] as const;

/** The backend a build's pages talk to: the one given, else the development or the production one. */
export function builtBackendOrigin(options: Pick<ContentPolicyOptions, 'development' | 'backendUrl'>): string {
  return originOf(options.backendUrl, ['https:', 'http:']) ?? (options.development ? DEVELOPMENT_BACKEND_ORIGIN : PRODUCTION_BACKEND_ORIGIN);
}

/** What a page's head says of its build besides the policy (a packaged host replaces both). */
export interface PageBuildSettings {
  backendOrigin: string;
  version: string;
}

/**
 * Writes the policy, and the backend and version the pages were built with, into a page at its
 * marker; fails for a page of the list that lost its marker.
 */
export function withContentPolicy(fileName: string, html: string, policy: string, settings: PageBuildSettings): string {
  if (!(POLICY_PAGES as readonly string[]).includes(fileName)) return html;
  if (!html.includes(CONTENT_POLICY_MARKER)) throw new Error(`${fileName} has no ${CONTENT_POLICY_MARKER} in its head`);
  const head = [
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    `<meta name="${PAGE_SETTING_NAMES.backend}" content="${settings.backendOrigin}" />`,
    `<meta name="${PAGE_SETTING_NAMES.version}" content="${settings.version}" />`,
  ];
  return html.replace(CONTENT_POLICY_MARKER, head.join('\n    '));
}
