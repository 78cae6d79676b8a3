/*
 * Exercises a local library through its provider and compares the answers with the files on disk.
 * Many cases follow one pattern: fill a library, close it, change or delete files by hand, open
 * the same root again and look at what it reports. They show that the recording folders are the
 * source of truth and the index is derived from them. Other cases cover the ids, paths, message
 * times and search texts that callers pass in.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { transcript } from './helpers';
import { localLibraries } from './libraries';

const { folder: newFolder, openLocal, library, seeded } = localLibraries();

describe('local folder layout', () => {
  it('writes one readable folder per recording, with markdown beside the JSON', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'Weekly sync', ['Hello team', 'Hi there']);
    await provider.createSummary({ recordingId: id, title: 'Sync notes', content: '- shipped it', format: 'standard', language: 'en', modelUsed: 'm' });
    await provider.createInsights(id, [{ type: 'action_item', message: 'Ship the build', content: null }]);
    const folder = join(root, 'recordings', id);
    expect(await provider.getRecordingFolderPath!(id)).toBe(folder);
    // Both sides are sorted because the order of a directory listing is not part of the check. The
    // list is exact, so a new file in the recording folder makes this fail until it is added here.
    expect(readdirSync(folder).sort()).toEqual(
      ['insights.json', 'insights.md', 'messages.json', 'recording.json', 'summaries.json', 'summary.md', 'transcript.md'].sort(),
    );
    expect(readFileSync(join(folder, 'transcript.md'), 'utf8')).toContain('**[0:00] You:** Hello team');
    expect(readFileSync(join(folder, 'summary.md'), 'utf8')).toContain('# Sync notes');
    expect(JSON.parse(readFileSync(join(folder, 'messages.json'), 'utf8')).messages).toHaveLength(2);
  });

  it('leaves nothing behind when a recording is deleted', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'Gone', ['secret words']);
    expect(await provider.deleteRecording(id)).toBe(true);
    expect(existsSync(join(root, 'recordings', id))).toBe(false);
    expect(await provider.getRecordingFolderPath!(id)).toBeNull();
    // An empty temporary folder shows that the deletion did not just move the recording there.
    expect(readdirSync(join(root, '.murvale', 'tmp'))).toEqual([]);
    // Deleting an id that is well formed but no longer exists answers false and does not reject.
    expect(await provider.deleteRecording(id)).toBe(false);
  });
});

describe('ids and paths from outside', () => {
  // Covers climbing paths, both kinds of separator, the empty string and absolute paths. The last
  // two look like ids but are refused too: one is in capitals, the other is a well-formed id
  // followed by `/..`.
  const outside = ['../escape', '..', 'a/b', 'a\\b', '', '/etc/passwd', 'C:\\Windows', '6F9619FF-8B86-4011-B42D-00C04FC964FF', '6f9619ff-8b86-4011-b42d-00c04fc964ff/..'];

  it.each(outside)('refuses the recording id %j before touching the folder', async (id) => {
    const { provider } = await library();
    await expect(provider.getRecording(id)).rejects.toThrow('Invalid recording id');
    await expect(provider.deleteRecording(id)).rejects.toThrow('Invalid recording id');
    // The empty message list leaves nothing else to object to, so the rejection has to come from
    // the id.
    await expect(provider.replaceAllMessages(id, [])).rejects.toThrow('Invalid recording id');
    await expect(provider.getRecordingFolderPath!(id)).rejects.toThrow('Invalid recording id');
  });

  it('refuses tag and summary ids outside the id form', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'R', ['x']);
    // The recording id is a real one here, which leaves the tag id as the only reason to refuse.
    await expect(provider.addTagToRecording!(id, '../tags')).rejects.toThrow('Invalid tag id');
    await expect(provider.updateSummary('../../x', { title: 't' })).rejects.toThrow('Invalid summary id');
  });

  it('accepts only an absolute folder, normalised', async () => {
    await expect(openLocal('relative/folder')).rejects.toThrow('absolute');
    const folder = newFolder();
    // The path resolves to `lib` under the new folder, which does not exist yet, so opening also
    // has to create it. The later check expects the resolved path, without the `.` and `sub/..`
    // parts.
    const { provider } = await openLocal(`${folder}/./sub/../lib`);
    const { id } = await seeded(provider, 'R', ['x']);
    expect(await provider.getRecordingFolderPath!(id)).toBe(join(folder, 'lib', 'recordings', id));
  });
});

describe('the derived index', () => {
  it('is rebuilt from the files after it was deleted', async () => {
    const { root, provider } = await library();
    const first = await seeded(provider, 'First', ['the migration plan']);
    await seeded(provider, 'Second', ['something else']);
    const before = await provider.listRecordings();
    // The provider is closed first so that nothing holds the index open or writes to it while its
    // folder is deleted.
    await provider.dispose();
    rmSync(join(root, '.murvale'), { recursive: true, force: true });

    const { provider: reopened } = await openLocal(root);
    // The whole listing is compared, so everything it shows about a recording must be recoverable
    // from the recording folders.
    expect(await reopened.listRecordings()).toEqual(before);
    expect((await reopened.search('migration')).map((hit) => hit.recordingId)).toEqual([first.id]);
  });

  it('finds the current messages after a transcript is saved again with changes', async () => {
    const { provider } = await library();
    // Two messages have the same text, which checks that the index keeps them apart and does not
    // merge or drop one when the transcript is saved again.
    const { id } = await seeded(provider, 'Resaved', ['alpha kept', 'beta dropped', 'alpha kept']);
    await provider.replaceAllMessages(id, transcript(id, ['alpha kept', 'gamma added', 'alpha kept']));
    const messages = await provider.getMessages(id);
    const hits = (query: string) => provider.search(query).then((found) => found.map((hit) => hit.id).sort());
    // Ids are compared with those of the messages now stored, at positions 0 and 2, so a hit left
    // over from the first save would fail. Sorting takes the ranking of the hits out of the
    // comparison.
    expect(await hits('alpha')).toEqual([messages[0].id, messages[2].id].sort());
    expect(await hits('gamma')).toEqual([messages[1].id]);
    expect(await hits('beta')).toEqual([]);
  });

  it('follows changes made to the files while closed', async () => {
    const { root, provider } = await library();
    const edited = await seeded(provider, 'Before', ['text']);
    const removed = await seeded(provider, 'Removed', ['text']);
    await provider.dispose();
    const file = join(root, 'recordings', edited.id, 'recording.json');
    // Only the title changes; the other fields are written back as read. The provider is closed,
    // so the change has to be found by comparing files at the next opening.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), title: 'After' }));
    rmSync(join(root, 'recordings', removed.id), { recursive: true });

    const { provider: reopened } = await openLocal(root);
    const { recordings } = await reopened.listRecordings();
    expect(recordings.map((r) => r.title)).toEqual(['After']);
    expect(await reopened.getRecording(removed.id)).toBeNull();
  });

  it('skips corrupt files with a logged reason and goes on listing', async () => {
    const { root, provider } = await library();
    const good = await seeded(provider, 'Good', ['fine']);
    const badJson = await seeded(provider, 'Broken', ['lost']);
    const badMessages = await seeded(provider, 'Messages broken', ['x']);
    await provider.dispose();
    writeFileSync(join(root, 'recordings', badJson.id, 'recording.json'), '{ not json');
    writeFileSync(join(root, 'recordings', badMessages.id, 'messages.json'), '[1, 2');
    // Without the index, opening has to read both damaged files and cannot answer from rows stored
    // earlier.
    rmSync(join(root, '.murvale'), { recursive: true });

    const { provider: reopened, lines } = await openLocal(root);
    const { recordings } = await reopened.listRecordings();
    // The two kinds of damage differ in effect: a broken `recording.json` takes the recording off
    // the list, while a broken `messages.json` leaves it listed with a count of 0.
    expect(recordings.map((r) => r.id).sort()).toEqual([good.id, badMessages.id].sort());
    expect(recordings.find((r) => r.id === badMessages.id)?.messageCount).toBe(0);
    const reasons = lines.filter((l) => l.level === 'warn').map((l) => l.context?.reason);
    // `arrayContaining` asks for at least one such reason, so further warnings do not fail the
    // case.
    expect(reasons).toEqual(expect.arrayContaining([expect.stringContaining('not valid JSON')]));
  });

  it('keeps an unreadable transcript aside instead of overwriting it', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', ['x']);
    writeFileSync(join(root, 'recordings', id, 'messages.json'), '{ half written');
    // Adding messages has to read the stored ones first, and that is where the damage is met. The
    // transcript then starts from nothing, so 'new' is its only message afterwards.
    await provider.createMessages(id, transcript(id, ['new']));
    const names = readdirSync(join(root, 'recordings', id));
    const aside = names.find((n) => n.startsWith('messages.json.corrupt-'));
    expect(aside).toBeDefined();
    // The damaged bytes must survive unchanged under the new name, so that someone can still
    // recover words from them.
    expect(readFileSync(join(root, 'recordings', id, aside!), 'utf8')).toBe('{ half written');
    expect((await provider.getMessages(id)).map((m) => m.text)).toEqual(['new']);
  });

  it('notices a recording folder removed while watching', async () => {
    const folder = newFolder();
    const { provider } = await openLocal(folder, true);
    const { id } = await seeded(provider, 'Watched', ['x']);
    rmSync(join(folder, 'recordings', id), { recursive: true });
    // File watching reports with a delay, so the count is asked for repeatedly, for up to five
    // seconds, until it reaches 0.
    await expect.poll(async () => (await provider.listRecordings()).totalCount, { timeout: 5_000 }).toBe(0);
  });
});

describe('message checks', () => {
  it('refuses an epoch time in a relative field and keeps the stored transcript', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'R', ['kept']);
    // Message times are milliseconds from the start of the recording. 24 hours are 86,400,000 ms,
    // and this value is far above that.
    const epoch = [{ ...transcript(id, ['bad'])[0], startTime: 1_767_000_000_000 }];
    await expect(provider.replaceAllMessages(id, epoch)).rejects.toThrow('exceeds 24 hours');
    // The check has to come before any write: a refused save leaves the earlier transcript in
    // place.
    expect((await provider.getMessages(id)).map((m) => m.text)).toEqual(['kept']);
  });

  it('treats search text as words, never as query syntax', async () => {
    const { provider } = await library();
    await seeded(provider, 'R', ['alpha beta']);
    // Each text would be an error or an operator if it reached the full-text engine as it stands:
    // an open quote, a dangling OR, an unclosed NEAR, a lone star. The search must resolve to an
    // array, and which hits it holds does not matter here.
    for (const query of ['"', 'alpha OR', 'NEAR(alpha', '*', 'alpha"); DROP TABLE recordings; --']) {
      await expect(provider.search(query)).resolves.toBeInstanceOf(Array);
    }
    expect((await provider.listRecordings()).totalCount).toBe(1);
  });
});
