// @vitest-environment jsdom
// A person using the application in Japanese meets no English text where the screen has a key for it.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instance as i18n } from '@murvale/i18n';
import type { RecordingStateValue } from '@murvale/recording';
import { NO_FILE_CHOOSER_ERROR } from '@murvale/types';
import { dispatch, getToasts } from '@murvale/ui-web';
import { installFakeHost, type FakeHost } from '../src/lib/test-bridge';
import { CollapsedSummary } from '../src/routes/recording/live/collapsed-summary';
import { UpcomingEvents } from '../src/routes/list/upcoming-events';
import { fakeRecordingState, renderApp } from './app-harness';

const recording = vi.hoisted(() => ({ state: null as unknown as RecordingStateValue }));
vi.mock('@murvale/recording', async (original) => ({
  ...(await original<typeof import('@murvale/recording')>()),
  useRecordingState: () => recording.state,
}));

let host: FakeHost;
beforeEach(() => {
  localStorage.clear();
  act(() => void i18n.changeLanguage('ja'));
  recording.state = fakeRecordingState();
  host = installFakeHost({
    'app:get-platform': () => ({ os: 'linux', arch: 'x64' }),
    'summarization-settings:get': () => ({ format: 'standard', formatSet: false, smartSuggestions: true }),
    'transcription-settings:get': () => ({ language: 'multi' }),
    'storage:get-settings': () => ({ mode: 'local' as const, localPath: '/x' }),
    'storage:get-tags-by-usage': () => [],
    'storage:get-tags': () => [],
    'storage:list-recordings': () => ({ recordings: [], totalCount: 0 }),
    'storage:get-recording': () => null,
    'storage:get-messages': () => [],
    'storage:get-summaries': () => [],
    'quick-assist:get-by-recording-id': () => [],
    'calendar:get-status': () => ({ connected: false }),
    'calendar:get-sse-state': () => 'disconnected' as const,
  });
});
afterEach(() => {
  cleanup();
  host.uninstall();
  dispatch({ type: 'REMOVE_TOAST' });
  act(() => void i18n.changeLanguage('en'));
});

describe('texts in Japanese', () => {
  it('says a saved recording is missing from local storage in the interface language', async () => {
    renderApp('/recording/rec-gone');
    expect(await screen.findByText('ローカルストレージに録音が見つかりません')).toBeTruthy();
    expect(screen.queryByText(/not found in local storage/)).toBeNull();
  });

  it.each([
    [{ type: 'calendar_ended', event: { title: 'x' } }, 'カレンダーの予定の会議が終了しました'],
    [{ type: 'new_meeting_started' }, '新しい会議の会議が終了しました'],
  ] as const)('names the automatic stop %j in the interface language', async (reason, description) => {
    recording.state = fakeRecordingState({ isRecording: true });
    renderApp('/list');
    await screen.findByRole('heading', { name: '録音一覧' });
    await act(async () => host.emit('meeting-detection:auto-stopped', reason as never));
    expect(getToasts()).toEqual([expect.objectContaining({ description })]);
  });

  it('asks for a third character when one or two are typed into the search, and not otherwise', async () => {
    renderApp('/list');
    const search = await screen.findByRole('searchbox');
    const hint = () => document.querySelector('[data-slot="search-hint"]')?.textContent;
    expect(hint()).toBe('');
    await userEvent.type(search, 'ab');
    await waitFor(() => expect(hint()).toBe('3文字以上入力すると検索します'));
    await userEvent.type(search, 'c');
    await waitFor(() => expect(hint()).toBe(''));
  });

  it('shows an upcoming event card with its start time in the one form of every language, and its record button in the interface language', () => {
    const start = new Date();
    start.setHours(15, 0, 0, 0);
    if (start.getTime() < Date.now()) start.setDate(start.getDate() + 1);
    render(
      <UpcomingEvents
        events={[{ id: 'e1', title: '定例', startTime: start, endTime: new Date(start.getTime() + 1_800_000), attendees: [] }]}
        onStartRecording={() => undefined}
      />,
    );
    expect(screen.getByText('3:00 PM')).toBeTruthy();
    expect(screen.getByRole('button', { name: '録音' })).toBeTruthy();
  });

  it('says under the folder field that the system has no folder chooser when Browse finds none', async () => {
    host.handle('storage:get-default-path', () => '/d');
    host.handle('app:get-version', () => '1.0.0');
    host.handle('dialog:openDirectory', () => {
      throw Object.assign(new Error('No file chooser is available on this system'), { name: NO_FILE_CHOOSER_ERROR });
    });
    renderApp('/settings');
    await userEvent.click(await screen.findByRole('button', { name: 'Browse' }));
    expect((await screen.findByText('このシステムではフォルダ選択ダイアログを表示できません。フォルダのパスを入力してください。')).getAttribute('role')).toBe('alert');
    expect(host.callsOf('storage:set-settings')).toEqual([]);
  });

  it('names the settings breadcrumb\'s home button in the interface language, and it leads to the list', async () => {
    host.handle('storage:get-default-path', () => '/d');
    host.handle('app:get-version', () => '1.0.0');
    const app = renderApp('/settings');
    await userEvent.click(await screen.findByRole('button', { name: '文字起こし' }));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/list'));
  });

  it('gives the previous summary toggle a name in both states', async () => {
    render(<CollapsedSummary summary={{ content: '## 要点' }} elapsedRealTime={60_000} />);
    const toggle = screen.getByRole('button', { name: '前回の要約を表示' });
    await userEvent.click(toggle);
    expect(toggle.getAttribute('aria-label')).toBe('前回の要約を隠す');
  });
});
