/*
 * Runs executeOAuthFlow against a fake host and a fake fetch, so that no browser or server is
 * involved. The flow starts the host's callback server, asks the backend for the provider's
 * address and opens that address through the host. The cases check what is passed along at each
 * step, the fallback when the host has no port, and that failures reject without a page being
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { executeOAuthFlow, type OAuthAdapter } from '../src';

/**
 * The first argument picks the host's behaviour: a number gives that port together with the state,
 * null means no callback server, and an Error makes the start reject. Opened addresses are
 * collected in `opened`.
 */
function adapter(port: number | null | Error = 43123, state = 'attempt-1'): OAuthAdapter & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    startCallbackServer: vi.fn(async () => {
      if (port instanceof Error) throw port;
      return port === null ? null : { port, state };
    }),
    openExternalBrowser: vi.fn(async (url: string) => void opened.push(url)),
    onCallback: vi.fn(),
    onError: vi.fn(),
    removeAllListeners: vi.fn(),
  };
}

/**
 * A string body is sent as it stands and anything else as JSON, which lets a test send text that
 * does not parse. Each call builds a new Response, since a body can be read only once.
 */
const answer = (status: number, body: unknown, statusText = '') =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, statusText })) as unknown as typeof fetch;

describe('executeOAuthFlow', () => {
  it('asks the backend for the address with the loopback callback, then opens it', async () => {
    const host = adapter();
    const fetch = answer(200, { url: 'http://127.0.0.1:4000/api/oauth/consent?state=x' });
    const onSuccess = vi.fn();
    await executeOAuthFlow({ provider: 'github', backendUrl: 'http://127.0.0.1:4000', adapter: host, language: 'ja', onSuccess, fetch });
    expect(host.startCallbackServer).toHaveBeenCalledWith('ja');
    // Parsing the requested address decodes its parameters, so the callback can be compared in
    // plain form.
    const requested = new URL(vi.mocked(fetch).mock.calls[0][0] as string);
    expect(requested.pathname).toBe('/api/oauth/url');
    expect(requested.searchParams.get('provider')).toBe('github');
    // The state travels inside the callback address, which every backend returns to as given.
    expect(requested.searchParams.get('callbackUrl')).toBe('http://127.0.0.1:43123/auth/callback?state=attempt-1');
    expect(requested.searchParams.has('state')).toBe(false);
    expect(host.opened).toEqual(['http://127.0.0.1:4000/api/oauth/consent?state=x']);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('falls back to the given callback when the host gives no port', async () => {
    const fetch = answer(200, { url: 'https://x.test' });
    await executeOAuthFlow({ provider: 'google', backendUrl: 'http://b', adapter: adapter(null), callbackUrl: 'http://127.0.0.1:9/cb', fetch });
    expect(new URL(vi.mocked(fetch).mock.calls[0][0] as string).searchParams.get('callbackUrl')).toBe('http://127.0.0.1:9/cb');
  });

  // A string must occur somewhere in the error's message and a pattern must match it, so the JSON
  // row does not depend on the parser's exact wording.
  it.each([
    ['an error status', answer(502, 'bad', 'Bad Gateway'), 'Failed to get OAuth URL from backend: 502 Bad Gateway'],
    ['an answer without url', answer(200, { provider: 'github' }), /^Invalid OAuth URL response from backend: /],
    ['an answer that is not JSON', answer(200, '<html>'), /JSON/],
  ])('fails on %s, tells onError and opens nothing', async (_case, fetch, message) => {
    const host = adapter();
    const onError = vi.fn();
    // Both channels are required: the promise rejects and onError is told once, so a caller may
    // rely on either.
    await expect(executeOAuthFlow({ provider: 'discord', backendUrl: 'http://b', adapter: host, onError, fetch })).rejects.toThrow(message);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(host.opened).toEqual([]);
  });

  // The fetch answer has no url and would fail with another message, so seeing the host's own text
  // shows that its failure ended the flow first.
  it('passes the host failure on unchanged', async () => {
    await expect(
      executeOAuthFlow({ provider: 'google', backendUrl: 'http://b', adapter: adapter(new Error('No main window available')), fetch: answer(200, {}) }),
    ).rejects.toThrow('No main window available');
  });
});
