// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageMessage, StorageRecording } from '@murvale/types';
import { installFakeHost, type FakeHost } from '../../lib/test-bridge';
import { ExportDataRow } from './export-data-row';

const recording = (id: string, title: string) =>
  ({ id, userId: 'u1', title, startedAt: new Date(0), duration: 1_000, isArchived: false, isStarred: false, accessCount: 0, messageCount: 2, createdAt: new Date(0) }) as unknown as StorageRecording;
/**
 * The speaker doubles as the id, so messages within one recording need different speakers to have
 * distinct ids.
 */
const message = (speaker: string) => ({ id: speaker, speaker, source: 'mic', text: 'hello', startTime: 0 }) as unknown as StorageMessage;

describe('data export on the settings page', () => {
  let host: FakeHost;
  beforeEach(() => {
    // Assigned rather than spied on, because jsdom does not provide these URL functions and a spy
    // needs an existing method.
    URL.createObjectURL = vi.fn(() => 'blob:archive');
    URL.revokeObjectURL = vi.fn();
    // Stops link clicks from reaching jsdom, which does not implement navigation.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    host = installFakeHost({
      'storage:get-settings': () => ({ mode: 'local', localPath: '/tmp/murvale' }),
      'storage:list-recordings': () => ({ recordings: [recording('r1', 'Weekly sync'), recording('r2', 'Budget review')], totalCount: 2 }),
      // A speaker the converters do not know cannot be written: two in the first recording.
      'storage:get-messages': ({ recordingId }) => (recordingId === 'r1' ? [message('User'), message('Robot'), message('Parrot')] : [message('System')]),
      'storage:get-summaries': () => [],
    });
  });
  afterEach(() => {
    // Unmounting comes before the host is removed, so no mounted component outlives the bridge it
    // calls.
    cleanup();
    host.uninstall();
    vi.restoreAllMocks();
  });

  it('tells that the archive was saved and how many messages were left out of which recordings', async () => {
    render(<ExportDataRow user={{ id: 'u1', email: 'ada@example.com' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    // The export runs asynchronously after the click, so the test waits for the status to appear.
    const status = await screen.findByRole('status');
    expect(status.textContent).toMatch(/^Export complete: murvale-data-export-\d{4}-\d{2}-\d{2}\.zip was saved\./);
    expect(status.textContent).toContain('2 messages could not be read and were left out of the archive:');
    // In r1, Robot and Parrot are left out and User is written, giving 2. The System message in r2
    // is written, so that recording is not listed.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Weekly sync: 2']);
  });

  it('says only that the archive was saved when every message was written', async () => {
    // Replaces the handler from the setup before the click, so both recordings hold one message
    // from a known speaker.
    host.handle('storage:get-messages', () => [message('User')]);
    render(<ExportDataRow user={{ id: 'u1', email: 'ada@example.com' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    const status = await screen.findByRole('status');
    // The end anchor proves that no sentence about omitted messages follows.
    expect(status.textContent).toMatch(/was saved\.$/);
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
