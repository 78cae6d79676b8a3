// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance as i18n } from '@murvale/i18n';
import type { RecordingStateValue } from '@murvale/recording';
import { installFakeHost, type FakeHost } from '../src/lib/test-bridge';
import { fakeRecordingState, renderApp } from './app-harness';

const recording = vi.hoisted(() => ({ state: null as unknown as RecordingStateValue }));
vi.mock('@murvale/recording', async (original) => ({
  ...(await original<typeof import('@murvale/recording')>()),
  useRecordingState: () => recording.state,
}));
// The settings screen fails to render, as a screen whose content throws would.
vi.mock('../src/routes/settings', () => ({
  default: function FailingScreen(): never {
    throw new Error('Maximum call stack size exceeded');
  },
}));

let host: FakeHost;
beforeEach(() => {
  localStorage.clear();
  i18n.changeLanguage('en');
  recording.state = fakeRecordingState({ isRecording: true });
  host = installFakeHost({ 'app:get-platform': () => ({ os: 'linux', arch: 'x64' }) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  host.uninstall();
  vi.restoreAllMocks();
});

describe('a screen that fails to render', () => {
  it('is replaced by the error view alone: the title bar and the recording state stay, and the list is a click away', async () => {
    const app = renderApp('/settings');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', expect.stringContaining('Something went wrong'));
    expect(document.querySelector('[data-slot="protected-layout"]')).not.toBeNull();
    expect(recording.state.handleStopRecording).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Back to List' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/list'));
    await screen.findByRole('heading', { name: 'Recordings' });
  });
});
