// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance as i18n } from '@murvale/i18n';
import { tokenStorage } from '../src/lib/auth';
import { installFakeHost, type FakeHost } from '../src/lib/test-bridge';
import { FAILURE_REDIRECT_MS, OAUTH_TIMEOUT_MS } from '../src/routes/oauth-callback';
import { fakeRecordingState, renderApp } from './app-harness';

const recording = vi.hoisted(() => ({ state: null as unknown }));
vi.mock('@murvale/recording', async (original) => ({
  ...(await original<typeof import('@murvale/recording')>()),
  useRecordingState: () => recording.state,
}));

const signedOut = { data: null, isPending: false, error: null };
let host: FakeHost;
const reload = vi.fn();

beforeEach(() => {
  recording.state = fakeRecordingState();
  localStorage.clear();
  i18n.changeLanguage('en');
  host = installFakeHost({
    'app:get-platform': () => ({ os: 'linux', arch: 'x64' }),
    'bearer-token:set': () => ({ success: true }),
    'bearer-token:get': () => 'tok+1',
    'oauth:start-server': () => ({ port: 43210, state: 'st' }),
    'open-external': () => undefined,
  });
  Object.defineProperty(window, 'location', { configurable: true, value: { ...window.location, hash: '', reload } });
});
afterEach(() => {
  cleanup();
  host.uninstall();
  reload.mockReset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The backend's answers to the auth routes; every request is recorded. */
function backend(answers: Record<string, () => Response>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const route = Object.keys(answers).find((path) => url.pathname.endsWith(path));
    return route ? answers[route]() : new Response('null', { status: 200, headers: { 'content-type': 'application/json' } });
  });
}
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(JSON.stringify(body), { status: 200, ...init, headers: { 'content-type': 'application/json', ...init.headers } });
const requestsTo = (fetch: ReturnType<typeof backend>, path: string) =>
  fetch.mock.calls.filter(([input]) => String(input instanceof Request ? input.url : input).includes(path));
const bodyOf = async (fetch: ReturnType<typeof backend>, path: string) => {
  const [input, init] = requestsTo(fetch, path)[0];
  return JSON.parse(input instanceof Request ? await input.clone().text() : String(init?.body));
};

async function fill(label: string, value: string) {
  const field = await screen.findByLabelText(label);
  await userEvent.clear(field);
  if (value) await userEvent.type(field, value);
}

describe('sign-in page', () => {
  it.each([
    ['a@b.c', '', 'Email and password are required'],
    ['a@bc', 'pw', 'Please enter a valid email address'],
    ['a b@c.d', 'pw', 'Please enter a valid email address'],
    ['a@b@c.d', 'pw', 'Please enter a valid email address'],
  ])('%s / %j shows "%s" and sends nothing', async (email, password, message) => {
    const fetch = backend({});
    renderApp('/login', signedOut);
    await fill('Email', email);
    await fill('Password', password);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(requestsTo(fetch, '/sign-in/email')).toEqual([]);
  });

  it('stores the decoded token in the page and the host, then reloads at the list', async () => {
    backend({ '/sign-in/email': () => json({ token: 'x' }, { headers: { 'set-auth-token': encodeURIComponent('tok+1') } }) });
    renderApp('/login', signedOut);
    await fill('Email', 'ada@example.com');
    await fill('Password', 'Secret123');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(host.callsOf('bearer-token:set')).toEqual(['tok+1']);
    expect(tokenStorage.getToken()).toBe('tok+1');
    expect(window.location.hash).toBe('#/list');
  });

  it('shows the backend’s refusal and keeps what was typed', async () => {
    backend({ '/sign-in/email': () => json({ message: 'Invalid email or password' }, { status: 401 }) });
    renderApp('/login', signedOut);
    await fill('Email', 'ada@example.com');
    await fill('Password', 'Secret123');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid email or password');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.com');
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts provider sign-in with the loopback port and state and waits on the callback page', async () => {
    const fetch = backend({ '/api/oauth/url': () => json({ url: 'https://consent.test/x' }) });
    const app = renderApp('/login', signedOut);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with GitHub' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/oauth-callback'));
    const requested = new URL(String(requestsTo(fetch, '/api/oauth/url')[0][0]));
    expect(requested.searchParams.get('provider')).toBe('github');
    // The attempt's state rides inside the callback address, which every backend hands back as given.
    expect(requested.searchParams.get('callbackUrl')).toBe('http://127.0.0.1:43210/auth/callback?state=st');
    expect(requested.searchParams.has('state')).toBe(false);
    expect(host.callsOf('open-external')).toEqual(['https://consent.test/x']);
  });

  it('keeps the user on the page with the reason when the address answer has no url', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ provider: 'google' })));
    renderApp('/login', signedOut);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Invalid OAuth URL response from backend: /);
  });
});

describe('sign-up page', () => {
  it('lists the issues of a weak password, disables the submit, and hides the meter when cleared', async () => {
    renderApp('/signup', signedOut);
    await fill('Password', 'abc');
    expect(screen.getByText('• Password must be at least 8 characters')).toBeTruthy();
    expect(screen.getByText('• Password must contain at least one number')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Sign Up' }) as HTMLButtonElement).disabled).toBe(true);
    await fill('Password', '');
    expect(document.querySelector('[data-slot="password-strength"]')).toBeNull();
  });

  it('refuses a different confirmation without a request, and sends the part before "@" as the name', async () => {
    const fetch = backend({ '/sign-up/email': () => json({ token: 'x' }) });
    renderApp('/signup', signedOut);
    await fill('Email', 'first.last@example.com');
    await fill('Password', 'Abcdefgh1');
    await fill('Confirm Password', 'Abcdefgh2');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Passwords don't match");
    expect(requestsTo(fetch, '/sign-up/email')).toEqual([]);
    await fill('Confirm Password', 'Abcdefgh1');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(requestsTo(fetch, '/sign-up/email')).toHaveLength(1));
    expect(await bodyOf(fetch, '/sign-up/email')).toMatchObject({ email: 'first.last@example.com', name: 'first.last', callbackURL: '/' });
  });
});

describe('provider sign-in waiting page', () => {
  it('gives up after five minutes and shows the time-out on the sign-in page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp('/oauth-callback', signedOut);
    await screen.findByText('Please complete the sign-in process in your browser');
    await act(async () => void vi.advanceTimersByTime(OAUTH_TIMEOUT_MS));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    expect((await screen.findByRole('alert')).textContent).toBe('OAuth timed out. Please try again.');
  });

  it('shows a failure for 2,000 ms, then the sign-in page with the same message', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = renderApp('/oauth-callback', signedOut);
    await screen.findByText('Please complete the sign-in process in your browser');
    // From here only the test moves the clock, so a slow machine cannot carry it past the bound.
    vi.setTimerTickMode('manual');
    await act(async () => host.emit('oauth-error', { message: 'access_denied' }));
    expect(screen.getByText('access_denied')).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(FAILURE_REDIRECT_MS - 10));
    expect(app.router.state.location.pathname).toBe('/oauth-callback');
    await act(async () => void vi.advanceTimersByTime(10));
    // The sign-in page loads and renders on timers of its own.
    vi.setTimerTickMode('interval');
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    expect((await screen.findByRole('alert')).textContent).toBe('access_denied');
  });

  it('reloads at the list on success; after a cancel a late success is ignored', async () => {
    const app = renderApp('/oauth-callback', signedOut);
    await screen.findByText('Please complete the sign-in process in your browser');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => host.emit('oauth-success'));
    expect(reload).not.toHaveBeenCalled();
    await act(async () => void app.router.navigate('/oauth-callback'));
    await screen.findByText('Please complete the sign-in process in your browser');
    await act(async () => host.emit('oauth-success'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/list');
  });
});

describe('settings page', () => {
  const settingsHost = (extra: Parameters<FakeHost['handle']>[] = []) => {
    host.handle('storage:get-settings', () => ({ mode: 'hybrid' as const, localPath: '/x' }));
    host.handle('storage:get-default-path', () => '/d');
    host.handle('summarization-settings:get', () => ({ format: 'standard' as const, formatSet: false, smartSuggestions: true }));
    host.handle('transcription-settings:get', () => ({ language: 'multi' }));
    host.handle('calendar:get-status', () => ({ connected: false }));
    host.handle('app:get-version', () => {
      throw new Error('no version');
    });
    for (const [channel, handler] of extra) host.handle(channel, handler as never);
  };

  it('shows neither card for a stored hybrid mode and only "Dev mode" when the version cannot be read', async () => {
    settingsHost();
    renderApp('/settings');
    expect(await screen.findByText('Dev mode')).toBeTruthy();
    expect(screen.getByText('Murvale ...')).toBeTruthy();
    const cards = document.querySelectorAll('[data-slot="selectable-card"]');
    expect([...cards].map((card) => card.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    expect(screen.queryByRole('button', { name: 'Check now' })).toBeNull();
  });

  it('shows the version that was read when only the update status cannot be read, with "Dev mode"', async () => {
    settingsHost();
    host.handle('app:get-version', () => '1.2.3-alpha.4');
    host.handle('update:get-status', () => {
      throw new Error('updater gone');
    });
    renderApp('/settings');
    expect(await screen.findByText('Dev mode')).toBeTruthy();
    expect(screen.getByText('Murvale 1.2.3-alpha.4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check now' })).toBeNull();
  });

  it('shows a failed export under its row', async () => {
    settingsHost();
    host.handle('storage:get-settings', () => ({ mode: 'local' as const, localPath: '/x' }));
    host.handle('storage:list-recordings', () => {
      throw new Error('disk unreadable');
    });
    renderApp('/settings');
    await userEvent.click(await screen.findByRole('button', { name: 'Export' }));
    expect((await screen.findByText('Error: disk unreadable')).getAttribute('role')).toBe('alert');
  });

  it('signs out during a recording only after stopping and saving it, then forgets the token and reloads at sign-in', async () => {
    const order: string[] = [];
    recording.state = fakeRecordingState({
      isRecording: true,
      activeRecordingId: 'rec-1',
      handleStopRecording: vi.fn(async () => void order.push('stop and save')),
    });
    settingsHost();
    host.handle('bearer-token:remove', () => (order.push('token removed'), { success: true }));
    backend({ '/sign-out': () => (order.push('session ended'), json({ success: true })) });
    renderApp('/settings');
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['stop and save', 'session ended', 'token removed']);
    expect(window.location.hash).toBe('#/login');
  });

  it('forgets the token even when the backend cannot end the session', async () => {
    settingsHost();
    host.handle('bearer-token:remove', () => ({ success: true }));
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    renderApp('/settings');
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(host.callsOf('bearer-token:remove')).toHaveLength(1);
  });
});
