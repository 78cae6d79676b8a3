/**
 * A packaged host serves the pages with its own settings in their heads: the backend it runs
 * against (which the content policy's connect-src then admits, in place of the one the pages were
 * built for) and its version. So the backend of a release is one setting for host and pages
 * alike, whether it was given at build time or when the release was started.
 */
import { httpOrigin, PAGE_SETTING_NAMES, withSocket } from '@murvale/types/page-settings';

export interface PageSettings {
  /** The backend's base address, checked by the host (https, or http on this machine). */
  backendUrl: string;
  version: string;
}

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)("\s*\/?>)/i;
const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };

function attribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

function settingMeta(name: string): RegExp {
  return new RegExp(`<meta name="${name}" content="([^"]*)"\\s*/?>`, 'i');
}

/** The policy with `builtBackend` taken out of connect-src and `backend` put in. */
export function policyWithBackend(policy: string, builtBackend: string | null, backend: string): string {
  const removed = new Set(builtBackend ? withSocket(builtBackend) : []);
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name, ...sources] = directive.split(/\s+/);
      if (name !== 'connect-src') return directive;
      const kept = sources.filter((source) => !removed.has(source));
      return [name, ...new Set([...kept, ...withSocket(backend)])].join(' ');
    })
    .join('; ');
}

/**
 * Rewrites a page that carries a content policy: its backend and version settings and the
 * policy's connect-src. Pages without a policy (none a host window shows) are left as they are.
 */
export function withPageSettings(html: string, settings: PageSettings): string {
  const policy = POLICY_META.exec(html);
  const backend = httpOrigin(settings.backendUrl);
  if (!policy || !backend) return html;
  const backendMeta = settingMeta(PAGE_SETTING_NAMES.backend);
  const built = httpOrigin(backendMeta.exec(html)?.[1]);
  const metas = [
    `<meta name="${PAGE_SETTING_NAMES.backend}" content="${attribute(backend)}" />`,
    `<meta name="${PAGE_SETTING_NAMES.version}" content="${attribute(settings.version)}" />`,
  ].join('');
  const withoutSettings = html.replace(backendMeta, '').replace(settingMeta(PAGE_SETTING_NAMES.version), '');
  return withoutSettings.replace(POLICY_META, (_, start: string, content: string, end: string) =>
    `${start}${attribute(policyWithBackend(content, built, backend))}${end}${metas}`,
  );
}
