// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { instance } from '@murvale/i18n';
import type { UpdateStatus } from '@murvale/types';
import { installFakeHost, type FakeHost } from '../../lib/test-bridge';
import { UpdatesBlock } from './updates-block';

/**
 * The expected sentences below spell this path out, so a change here has to be made there as well.
 */
const FOLDER = '/opt/murvale-1.0.0';
/**
 * Carries both the host's own error text and notInstallable, so that the test can tell which of
 * the two the row shows.
 */
const refused = (reason: 'not-writable' | 'read-only'): UpdateStatus => ({
  status: 'error',
  info: null,
  progress: null,
  error: `Updates cannot be installed here: this user cannot write to ${FOLDER}`,
  notInstallable: { folder: FOLDER, reason },
});

describe('the update row of an installation the user cannot replace', () => {
  let host: FakeHost | undefined;
  // Taken before any test changes it and put back after each one, so the language does not leak
  // from case to case.
  const language = instance.language;
  // The component is unmounted first, so that its effects are cleaned up while the host is still
  // installed.
  afterEach(() => {
    cleanup();
    host?.uninstall();
    act(() => instance.changeLanguage(language));
  });

  it.each([
    ['en', 'not-writable', 'Updates cannot be installed here: you cannot write to /opt/murvale-1.0.0, where Murvale is installed.'],
    ['en', 'read-only', 'Updates cannot be installed here: /opt/murvale-1.0.0, where Murvale is installed, is on a read-only file system.'],
    ['ja', 'not-writable', 'ここにはアップデートをインストールできません。Murvale がインストールされている /opt/murvale-1.0.0 に書き込む権限がありません。'],
    ['ja', 'read-only', 'ここにはアップデートをインストールできません。Murvale がインストールされている /opt/murvale-1.0.0 は読み取り専用のファイルシステムにあります。'],
  ] as const)('says in %s why updates cannot be installed (%s)', async (code, reason, text) => {
    act(() => instance.changeLanguage(code));
    host = installFakeHost({ 'app:get-version': () => '1.0.0', 'update:get-status': () => refused(reason) });
    render(<UpdatesBlock />);
    // Finds the paragraph by its data-slot and not by its words, so a wrong translation fails on
    // the text comparison below instead of as a missing element.
    const said = await screen.findByText((_, element) => element?.getAttribute('data-slot') === 'updates-not-installable');
    expect(said.textContent).toContain(text);
    // The host's English text is not shown beside it.
    expect(screen.queryByText(/this user cannot write/)).toBeNull();
  });
});

describe('the update row kept in step with the host', () => {
  let host: FakeHost | undefined;
  afterEach(() => {
    cleanup();
    host?.uninstall();
  });

  it('keeps a status the host pushed while its first read was on its way, not the older read', async () => {
    // Does nothing until the component asks for the status; from then on it is the resolver of
    // that pending read, which lets the test choose when the answer arrives.
    let answerRead: (status: UpdateStatus) => void = () => undefined;
    const idle: UpdateStatus = { status: 'idle', info: null, progress: null, error: null };
    host = installFakeHost({
      'app:get-version': () => '1.0.0',
      'update:get-status': () => new Promise<UpdateStatus>((resolve) => (answerRead = resolve)),
    });
    render(<UpdatesBlock />);
    // Waiting for the version makes sure the component has mounted and is at work before the push
    // is sent.
    await screen.findByText('1.0.0', { exact: false });
    // The check ends before the answer to the page's read (which the host made earlier) arrives.
    act(() => host!.emit('update:status', refused('read-only')));
    // The late answer says idle. Had it replaced the pushed error, the paragraph looked up next
    // would be gone.
    await act(async () => answerRead(idle));
    expect(document.querySelector('[data-slot=updates-not-installable]')).not.toBeNull();
  });
});
