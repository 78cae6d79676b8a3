// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance as i18n } from '@murvale/i18n';
import type { RecordingStateValue } from '@murvale/recording';
import { HELP_LINKS } from '@murvale/types';
import { dispatch, getToasts } from '@murvale/ui-web';
import { installFakeHost, type FakeHost } from '../src/lib/test-bridge';
import { fakeRecordingState, renderApp, signedInSession } from './app-harness';

const recording = vi.hoisted(() => ({ state: null as unknown as RecordingStateValue }));
vi.mock('@murvale/recording', async (original) => ({
  ...(await original<typeof import('@murvale/recording')>()),
  useRecordingState: () => recording.state,
}));

let host: FakeHost;
beforeEach(() => {
  localStorage.clear();
  i18n.changeLanguage('en');
  recording.state = fakeRecordingState();
  host = installFakeHost({
    'app:get-platform': () => ({ os: 'linux', arch: 'x64' }),
    'summarization-settings:get': () => ({ format: 'standard', formatSet: false, smartSuggestions: true }),
    'transcription-settings:get': () => ({ language: 'multi' }),
    'meeting-detection:start-confirmed': () => ({ success: true }),
  });
});
afterEach(() => {
  cleanup();
  host.uninstall();
  dispatch({ type: 'REMOVE_TOAST' });
  vi.useRealTimers();
});

const loading = { data: null, isPending: true, error: null };
const signedOut = { data: null, isPending: false, error: null };

describe('start address', () => {
  it.each([
    ['without a session', '/login', signedOut, undefined],
    ['with a session and no onboarding mark', '/onboarding', undefined, undefined],
    ['with a session and an empty onboarding mark', '/onboarding', undefined, ''],
    ['with a session and onboarding done', '/list', undefined, 'done'],
  ])('%s goes to %s, replacing the start address', async (_case, expected, session, mark) => {
    if (mark !== undefined) localStorage.setItem('onboarding_completed', mark);
    const app = renderApp('/', session);
    await waitFor(() => expect(app.router.state.location.pathname).toBe(expected));
    expect(app.router.state.historyAction).toBe('REPLACE');
  });

  it('does nothing while the session is loading', async () => {
    const app = renderApp('/', loading);
    await act(async () => undefined);
    expect(app.router.state.location.pathname).toBe('/');
  });
});

describe('frames', () => {
  it('sends a signed-out user from the settings to the sign-in page once loading ends', async () => {
    const app = renderApp('/settings', loading);
    expect(screen.getByRole('banner')).toBeTruthy();
    app.setSession(signedOut);
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
    expect(app.router.state.historyAction).toBe('REPLACE');
  });

  it('sends a signed-in user from the sign-in page to the list and shows none of the card', async () => {
    const app = renderApp('/login');
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/list'));
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('shows the sign-in card during the first session query', async () => {
    renderApp('/login', loading);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  it('shows no back and forward buttons off macOS and the 16 px padding, and offers the settings the tray would', async () => {
    const app = renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await waitFor(() => expect(document.querySelector('[data-slot="app-header-left"]')?.className).toContain('pl-4'));
    expect(screen.queryByLabelText('Go back')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/settings'));
  });

  it.each([
    ['Learn More', HELP_LINKS.learnMore],
    ['Report Issue', HELP_LINKS.reportIssue],
  ])('off macOS offers the Help command %s beside the settings, opening its address', async (label, address) => {
    host.handle('open-external', () => undefined);
    renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await userEvent.click(await screen.findByRole('button', { name: 'Help' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: label }));
    await waitFor(() => expect(host.callsOf('open-external')).toEqual([address]));
  });

  it('on macOS offers back and forward by the history', async () => {
    host.handle('app:get-platform', () => ({ os: 'darwin' as const, arch: 'arm64' }));
    const app = renderApp('/list', undefined, { hash: true });
    const back = await screen.findByLabelText('Go back');
    expect((back as HTMLButtonElement).disabled).toBe(true);
    // macOS has the menu bar for Help.
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    await act(async () => void app.router.navigate('/settings'));
    await waitFor(() => expect((screen.getByLabelText('Go back') as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByLabelText('Go forward') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => void app.router.navigate(-1));
    await waitFor(() => expect((screen.getByLabelText('Go forward') as HTMLButtonElement).disabled).toBe(false));
  });

  it('shows the Return pill on the settings page during a recording, leading to the recording', async () => {
    recording.state = fakeRecordingState({ isRecording: true, activeRecordingId: 'rec-9' });
    const app = renderApp('/settings');
    const pill = await screen.findByRole('button', { name: /return/i });
    await userEvent.click(pill);
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/recording/rec-9'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /return/i })).toBeNull());
  });

  it('switches the sign-in page to Japanese and back with the language pill, the other language dimmed to 40 %', async () => {
    renderApp('/login', signedOut);
    const dimmed = () => [...document.querySelectorAll('.opacity-40')].map((label) => label.textContent);
    const pill = await screen.findByRole('button', { name: '日本語に切り替え' });
    expect(dimmed()).toEqual(['日本語']);
    await userEvent.click(pill);
    expect(localStorage.getItem('murvale-language')).toBe('ja');
    expect(await screen.findByRole('button', { name: 'Switch to English' })).toBeTruthy();
    expect(dimmed()).toEqual(['English']);
    expect(screen.getByText('おかえりなさい')).toBeTruthy();
  });
});

describe('a recording that fails to load', () => {
  it('offers "Back to List" as a small outlined button beside the retry, leading to the list', async () => {
    host.handle('storage:get-settings', () => ({ mode: 'local' as const, localPath: '/x' }));
    host.handle('storage:get-recording', () => {
      throw new Error('disk unreadable');
    });
    const app = renderApp('/recording/rec-1');
    expect(await screen.findByText('Failed to Load Recording', {}, { timeout: 10_000 })).toBeTruthy();
    const back = screen.getByRole('button', { name: 'Back to List' });
    expect([back.getAttribute('data-variant'), back.className.includes('h-8')]).toEqual(['outline', true]);
    await userEvent.click(back);
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/list'));
  }, 20_000);
});

describe('host events', () => {
  it('a meeting confirmed in the prompt while the list shows: one confirmation, one start, on the pending page', async () => {
    const app = renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await act(async () => host.emit('meeting-detection:start-detected', { type: 'call_app', appName: 'Zoom' }));
    await waitFor(() => expect(recording.state.handleStartRecording).toHaveBeenCalledTimes(1));
    expect(app.router.state.location.pathname).toBe('/recording/pending');
    expect(host.callsOf('meeting-detection:start-confirmed')).toEqual([{ context: { type: 'call_app', appName: 'Zoom' } }]);
  });

  it('does not navigate away from a saved recording for a detected meeting', async () => {
    const app = renderApp('/recording/rec-1');
    await screen.findByText(/Loading recording|Failed to Load Recording/);
    await act(async () => host.emit('meeting-detection:start-detected', { type: 'call_app', appName: 'Meet' }));
    await waitFor(() => expect(recording.state.handleStartRecording).toHaveBeenCalledTimes(1));
    expect(app.router.state.location.pathname).toBe('/recording/rec-1');
  });

  it.each([
    [{ type: 'call_app_closed', appName: 'Zoom' }, 'Zoom meeting ended'],
    [{ type: 'calendar_ended', event: { title: 'x' } }, 'Calendar event meeting ended'],
    [{ type: 'new_meeting_started' }, 'New meeting meeting ended'],
    [{ type: 'silence', durationMs: 600_000 }, 'No audio detected for 10 minutes'],
    [{ type: 'manual' }, undefined],
  ] as const)('an automatic stop %j during a recording stops once and says why', async (reason, description) => {
    recording.state = fakeRecordingState({ isRecording: true });
    renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await act(async () => host.emit('meeting-detection:auto-stopped', reason as never));
    expect(recording.state.handleStopRecording).toHaveBeenCalledTimes(1);
    expect(getToasts()).toEqual([expect.objectContaining({ variant: 'info', title: 'Recording stopped', description })]);
  });

  it('an automatic stop without a recording is only kept', async () => {
    renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await act(async () => host.emit('meeting-detection:auto-stopped', { type: 'call_app_closed', appName: 'Zoom' }));
    expect(recording.state.handleStopRecording).not.toHaveBeenCalled();
    expect(getToasts()).toEqual([]);
  });

  it('a calendar prompt start records the event with its participants', async () => {
    const app = renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await act(async () =>
      host.emit('calendar:start-recording', {
        id: 'ev1',
        title: 'Standup',
        startTime: '2026-05-01T09:00:00Z',
        endTime: '2026-05-01T09:15:00Z',
        attendees: ['a@x.io', 'b@x.io'],
      }),
    );
    await waitFor(() => expect(recording.state.handleStartRecording).toHaveBeenCalledTimes(1));
    expect(recording.state.handleStartRecording).toHaveBeenCalledWith({
      eventId: 'ev1',
      title: 'Standup',
      participants: [{ email: 'a@x.io' }, { email: 'b@x.io' }],
    });
    expect(app.router.state.location.pathname).toBe('/recording/pending');
  });

  it('navigates where the host asks, and a signed-out user ends on the sign-in page', async () => {
    const app = renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    await act(async () => host.emit('navigate-to', '/settings'));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/settings'));
    app.setSession(signedOut);
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/login'));
  });

  it('asks before a reload while a recording runs', async () => {
    recording.state = fakeRecordingState({ isRecording: true });
    renderApp('/list');
    await screen.findByRole('heading', { name: 'Recordings' });
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('session identity in the harness', () => {
  it('uses the signed-in user', () => expect(signedInSession.user.email).toBe('ada@example.com'));
});
