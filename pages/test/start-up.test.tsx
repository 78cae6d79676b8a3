// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../src/lib/test-bridge';
import { startPage, type StartedPage } from '../src/start-page';

vi.mock('@murvale/recording', async (original) => {
  const { fakeRecordingState } = await import('./recording-state');
  return { ...(await original<typeof import('@murvale/recording')>()), useRecordingState: () => fakeRecordingState() };
});

let page: StartedPage | undefined;

afterEach(() => {
  page?.stop();
  page = undefined;
  vi.restoreAllMocks();
});

describe('page start-up', () => {
  it('sends no session request before the host has answered the token, then sends it with the token', async () => {
    let answerToken: (token: string) => void = () => undefined;
    const host = installFakeHost({
      'bearer-token:get': () => new Promise<string>((resolve) => (answerToken = resolve)),
      'app:get-platform': () => ({ os: 'linux' as const, arch: 'x64' }),
      'transcription-settings:get': () => ({ language: 'multi' }),
      'summarization-settings:get': () => ({ format: 'standard' as const, formatSet: false, smartSuggestions: true }),
    });
    const sessions: Array<string | null> = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = input instanceof Request ? input : new Request(String(input), init);
      if (request.url.includes('/api/auth/get-session')) sessions.push(request.headers.get('authorization'));
      return new Response('null', { headers: { 'content-type': 'application/json' } });
    });
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.setItem('murvale_app_version', '0.0.1');
    page = startPage('0.1.0');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sessions).toEqual([]);
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    answerToken('stored-token');
    await waitFor(() => expect(sessions).toEqual(['Bearer stored-token']), { timeout: 5_000 });
    await page.rendered;
    await waitFor(() => expect(document.getElementById('root')!.childElementCount).toBeGreaterThan(0));
    expect(localStorage.getItem('murvale_app_version')).not.toBe('0.0.1');
    host.uninstall();
  });
});
