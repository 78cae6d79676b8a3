/*
 * Renders the small HTML pages that end a sign-in in the browser, and the headers that go with
 * them. The three page builders share one frame, which escapes the title and puts the
 * address-clearing script ahead of any extra head content. A page and its headers must be given
 * the same nonce, or the browser refuses to run that script.
 */
import { BRAND_COLORS as C, type OAuthLanguage, type OAuthStrings } from './strings';

export function escapeHtml(text: string): string {
  // Numeric references hold in text and in quoted attributes alike: a less-than sign becomes
  // reference 60, an ampersand 38. A single pass means the ampersands it writes are not escaped
  // again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The first thing each page runs: the address held the token (and the attempt's state), so it is
 * replaced before anything else can read it from the history or the address bar.
 */
function addressScrub(nonce: string, closeAfterMs: number): string {
  // Keeping just the path drops the query and fragment without a reload. The closing delay counts
  // from the load event. Browsers may refuse to close a window that no script opened, so the
  // page's text must make sense if it stays open.
  return `<script nonce="${nonce}">history.replaceState(null,'',location.pathname);
addEventListener('load',function(){setTimeout(function(){window.close()},${closeAfterMs})});</script>`;
}

/**
 * The title is escaped by the frame, but head and body are inserted as they are, so a builder must
 * escape any text it puts there.
 */
interface PageParts {
  nonce: string;
  /**
   * Without a language the page carries no lang attribute, as on the failure page.
   */
  language?: OAuthLanguage;
  title: string;
  head?: string;
  body: string;
  closeAfterMs: number;
}

/**
 * Hides the browser global of the same name within this module. The scrub stands before the extra
 * head, so the address is already bare when a stylesheet is requested.
 */
function document({ nonce, language, title, head = '', body, closeAfterMs }: PageParts): string {
  const lang = language ? ` lang="${language}"` : '';
  return `<!doctype html><html${lang}><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>${addressScrub(nonce, closeAfterMs)}${head}</head><body>${body}</body></html>`;
}

const PLAIN_STYLE = `<style>body{font-family:system-ui,-apple-system,sans-serif;text-align:center;padding:48px 16px}</style>`;

/** The provider reported a failure (status 200). */
export function failedPage(strings: OAuthStrings, description: string, nonce: string): string {
  // The description is supplied by the caller, so it is escaped like the localized texts.
  return document({
    nonce,
    title: strings.authenticationFailed,
    head: PLAIN_STYLE,
    body: `<h1>✗ ${escapeHtml(strings.authenticationFailedHeading)}</h1><p>${escapeHtml(description)}</p><p>${escapeHtml(strings.closeWindow)}</p>`,
    closeAfterMs: 0,
  });
}

/** The sign-in could not be completed here (status 500, or 400 for a refused callback). */
export function errorPage(strings: OAuthStrings, language: OAuthLanguage, message: string, nonce: string): string {
  return document({
    nonce,
    language,
    title: strings.authenticationError,
    head: PLAIN_STYLE,
    body: `<h1>✗ ${escapeHtml(strings.authenticationErrorHeading)}</h1><p>${escapeHtml(message)}</p><p>${escapeHtml(strings.closeWindow)}</p>`,
    closeAfterMs: 0,
  });
}

/**
 * Its host has to be allowed by style-src in the page headers, and the host of the font files by
 * font-src; a change here needs both kept in step.
 */
export const FONT_STYLESHEET =
  'https://fonts.googleapis.com/css2?family=Inter:wght@400..700&family=Noto+Sans+JP:wght@400..700&display=swap';

export function successPage(strings: OAuthStrings, language: OAuthLanguage, nonce: string): string {
  // The tick is drawn by its dash: the path is about 30 units long, so a dash of 40 shifted by 40
  // hides it, and the animation moves the shift to 0.
  const style = `<link rel="stylesheet" href="${FONT_STYLESHEET}"><style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:${C.gray900};color:${C.gray100};
font-family:Inter,'Noto Sans JP',system-ui,-apple-system,sans-serif}
main{max-width:500px;width:100%;padding:32px;text-align:center;animation:fade .5s ease-out both}
.logo{color:${C.mint300};font-size:28px;font-weight:700;margin-bottom:32px}
.disc{width:80px;height:80px;border-radius:50%;background:${C.mint300};margin:0 auto 24px;display:flex;align-items:center;justify-content:center;animation:grow .5s ease-out .2s both}
.disc path{stroke:${C.gray900};stroke-width:4;fill:none;stroke-linecap:round;stroke-linejoin:round;stroke-dasharray:40;stroke-dashoffset:40;animation:draw .5s ease-out .4s forwards}
h1{font-size:24px;font-weight:600;margin:0 0 12px;color:${C.gray100}}p{color:${C.gray500};margin:0}
@keyframes fade{from{opacity:0}to{opacity:1}}@keyframes grow{from{transform:scale(0)}to{transform:scale(1)}}@keyframes draw{to{stroke-dashoffset:0}}
</style>`;
  return document({
    nonce,
    language,
    title: `${strings.authenticationSuccessful} - Murvale`,
    head: style,
    body: `<main><div class="logo">Murvale</div><div class="disc"><svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true"><path d="M10 21l7 7 13-15"/></svg></div>
<h1>${escapeHtml(strings.authenticationSuccessfulHeading)}</h1><p>${escapeHtml(strings.returnToApp)}</p></main>`,
    closeAfterMs: 2_000,
  });
}

/** Headers of every answer: nothing cached, no address passed on, only our own inline script runs. */
export function pageHeaders(nonce: string): Record<string, string> {
  // Sources not listed fall back to none, but form-action and frame-ancestors have no such
  // fallback and are set on their own. Inline styles are allowed because the pages carry their own
  // style element; the tick is inline markup and needs no image source.
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline' https://fonts.googleapis.com; font-src https://fonts.gstatic.com; img-src 'none'; form-action 'none'; frame-ancestors 'none'`,
  };
}
