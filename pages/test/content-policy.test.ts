/*
 * Checks, for each page in POLICY_PAGES, that withContentPolicy puts the non-development policy
 * into the page's HTML source as a meta tag.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildContentPolicy, POLICY_PAGES, withContentPolicy } from '../content-policy';

describe('the pages of host windows', () => {
  it.each(POLICY_PAGES.map((page) => [page]))('carry the content policy in the head of %s', (page) => {
    const policy = buildContentPolicy({ development: false });
    const html = withContentPolicy(page, readFileSync(new URL(`../${page}`, import.meta.url), 'utf8'), policy, { backendOrigin: 'https://api.murvale.app', version: '1.2.3' });
    // Cutting at the closing tag makes a policy placed in the body fail.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
  });
});
