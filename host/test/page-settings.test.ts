// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { policyWithBackend, withPageSettings } from '../src/page-settings';

/**
 * The built backend appears twice, as http and as ws, so replacing it has to remove both entries
 * and leave the other addresses alone.
 */
const BUILT_POLICY = "default-src 'self'; connect-src 'self' https://api.murvale.app wss://api.murvale.app http://127.0.0.1:4999 ws://127.0.0.1:4999 https://eu.i.posthog.com; object-src 'none'";
/** The head of a page as the pages build writes it, for a backend on 127.0.0.1:4999. */
const BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" />
    <meta name="murvale-backend" content="http://127.0.0.1:4999" />
    <meta name="murvale-version" content="0.1.0" />
    <title>Murvale</title></head><body></body></html>`;

/**
 * Reads the result through an HTML parser, so escaped attribute values come back decoded. Lists
 * instead of single values make a duplicated or lost meta tag show up.
 */
function headOf(html: string) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const content = (selector: string) => [...doc.querySelectorAll(selector)].map((meta) => meta.getAttribute('content'));
  return {
    policy: content('meta[http-equiv="Content-Security-Policy"]'),
    backend: content('meta[name="murvale-backend"]'),
    version: content('meta[name="murvale-version"]'),
  };
}

describe('the settings a packaged host serves its pages with', () => {
  it('names its backend and version, and the policy admits that backend in place of the built one', () => {
    // The trailing slash is dropped, and the https address yields a wss partner. Both join the end
    // of connect-src after the 4999 pair is taken out; default-src and object-src stay as built.
    const head = headOf(withPageSettings(BUILT_PAGE, { backendUrl: 'https://eu.backend.example/', version: '2.4.0' }));
    expect(head.backend).toEqual(['https://eu.backend.example']);
    expect(head.version).toEqual(['2.4.0']);
    expect(head.policy).toEqual([
      "default-src 'self'; connect-src 'self' https://api.murvale.app wss://api.murvale.app https://eu.i.posthog.com https://eu.backend.example wss://eu.backend.example; object-src 'none'",
    ]);
  });

  // Compares whole strings: in either case nothing is changed, not even the version, though a
  // valid one is given.
  it.each([
    ['a page without a content policy', '<html><head><title>gallery</title></head></html>', { backendUrl: 'https://eu.backend.example', version: '2.4.0' }],
    ['a backend that is no http(s) address', BUILT_PAGE, { backendUrl: 'javascript:alert(1)', version: '2.4.0' }],
  ])('leaves %s as it is', (_, page, settings) => {
    expect(withPageSettings(page, settings)).toBe(page);
  });

  it('keeps markup in a setting out of the page', () => {
    // The quote and angle bracket would end the attribute if written raw. The text therefore has
    // no script tag in it, yet the parser reads the version back in full.
    const html = withPageSettings(BUILT_PAGE, { backendUrl: 'http://127.0.0.1:4100', version: '1.0.0"><script>alert(1)</script>' });
    expect(html).not.toContain('<script>');
    expect(headOf(html).version).toEqual(['1.0.0"><script>alert(1)</script>']);
  });

  it('adds the backend to a policy built for none', () => {
    // Null means the policy names no built backend, so nothing is removed and the new pair is
    // appended; an http address gets ws, not wss.
    expect(policyWithBackend("connect-src 'self'", null, 'http://127.0.0.1:4100')).toBe("connect-src 'self' http://127.0.0.1:4100 ws://127.0.0.1:4100");
  });
});
