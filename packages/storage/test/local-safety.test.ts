/*
 * Checks what a local library does when its folder holds links, damaged files or half-finished
 * work, and which permissions and fields its files get. The link cases put a folder outside the
 * library and compare its contents before and after, so that a write or deletion passing through a
 * link shows up. The crash case replaces two methods on the `LibraryFiles` prototype, which
 * affects each instance in the process until the spies are restored. Most cases judge the result
 * after closing the provider and opening the root again, or by reading the files directly.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { LibraryFiles, PRIVACY_MARK_FILE } from '../src/local/files';
import { transcript } from './helpers';
import { localLibraries } from './libraries';

const { folder, openLocal, library, seeded } = localLibraries();

/** A folder outside the library holding a file that must stay as it is. */
function outsideFolder(): { path: string; keep: string } {
  // Comes from the shared `folder` helper, so it is removed after the case like the libraries are.
  const path = folder('murvale-outside-');
  const keep = join(path, 'keep.txt');
  writeFileSync(keep, 'not the library');
  return { path, keep };
}

describe('links inside the storage folder', () => {
  it.each(['.murvale', '.murvale/tmp', 'recordings', '.murvale/index.sqlite'])(
    'refuses to open a library whose %s is a link, and leaves its target alone',
    async (name) => {
      const root = folder();
      const outside = outsideFolder();
      // When `.murvale` itself is the link, this `tmp` is what the library would take for its own
      // temporary folder. Emptying it on opening would delete the file inside.
      mkdirSync(join(outside.path, 'tmp'));
      writeFileSync(join(outside.path, 'tmp', 'keep.txt'), 'outside');
      // A link needs an existing parent folder, so `.murvale` is made for the nested names. For
      // `.murvale` itself it must be absent, since `symlinkSync` fails when the name is taken.
      if (name.startsWith('.murvale/')) mkdirSync(join(root, '.murvale'), { recursive: true });
      symlinkSync(outside.path, join(root, name));

      await expect(openLocal(root)).rejects.toThrow(/storage folder cannot be used: .* is a link/);
      expect(readFileSync(join(outside.path, 'tmp', 'keep.txt'), 'utf8')).toBe('outside');
      // Guards the case where `.murvale/tmp` is the link: this file would then lie directly in the
      // folder being emptied.
      expect(readFileSync(outside.keep, 'utf8')).toBe('not the library');
    },
  );

  it('opens a library whose root is a link the user chose', async () => {
    const real = folder();
    const link = join(folder(), 'library');
    symlinkSync(real, link);
    const { provider } = await openLocal(link);
    const { id } = await seeded(provider, 'Through the chosen link', ['hello']);
    // Looks under the real folder and not through the link, which proves that the recording was
    // written to the target. Only the root may be a link; the names inside it may not.
    expect(existsSync(join(real, 'recordings', id, 'messages.json'))).toBe(true);
    expect((await provider.listRecordings()).totalCount).toBe(1);
  });

  it('never lists, reads, writes or deletes through a recording folder that is a link', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'Moved out', ['private words']);
    await provider.dispose();
    const outside = folder('murvale-outside-');
    const moved = join(outside, id);
    // The folder behind the link is a complete, valid recording, so it can only be left out
    // because it is reached through a link.
    renameSync(join(root, 'recordings', id), moved);
    symlinkSync(moved, join(root, 'recordings', id));
    // Keeps each name with its content, so the later comparison notices a file that was added,
    // removed or changed.
    const before = readdirSync(moved).map((name) => [name, readFileSync(join(moved, name), 'utf8')]);

    const { provider: reopened, lines } = await openLocal(root);
    // Reading answers as if the recording did not exist, while the changing calls below reject
    // with the reason. A caller is therefore told when a change was not made.
    expect((await reopened.listRecordings()).totalCount).toBe(0);
    expect(await reopened.getRecording(id)).toBeNull();
    expect(await reopened.getMessages(id)).toEqual([]);
    expect(await reopened.search('private')).toEqual([]);
    await expect(reopened.updateRecording(id, { title: 'Changed' })).rejects.toThrow(/cannot be read: recording folder is a link/);
    await expect(reopened.replaceAllMessages(id, transcript(id, ['new']))).rejects.toThrow(/cannot be read/);
    await expect(reopened.deleteRecording(id)).rejects.toThrow(/its folder is a link/);
    expect(readdirSync(moved).map((name) => [name, readFileSync(join(moved, name), 'utf8')])).toEqual(before);
    expect(lines.some((l) => l.level === 'warn' && /link/.test(l.message))).toBe(true);
  });

  it('reads no file that is a link and replaces the link, not its target, on the next save', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', ['mine']);
    const outside = outsideFolder();
    const secret = join(outside.path, 'messages.json');
    // A well-formed message with the right recording id, so its absence from the result comes from
    // the link and not from a failed check of the contents.
    const outsider = { id: 'x', recordingId: id, source: 'system', speaker: 'System', text: 'outside words', startTime: 0, isFinal: true, createdAt: new Date() };
    writeFileSync(secret, JSON.stringify({ formatVersion: 1, messages: [outsider] }));
    const messagesFile = join(root, 'recordings', id, 'messages.json');
    renameSync(messagesFile, join(outside.path, 'old.json'));
    symlinkSync(secret, messagesFile);
    const secretBefore = readFileSync(secret, 'utf8');

    // The linked file counts as having no messages; 'outside words' must not appear.
    expect(await provider.getMessages(id)).toEqual([]);
    await provider.replaceAllMessages(id, transcript(id, ['after the link']));
    expect(statSync(messagesFile).isFile()).toBe(true);
    expect((await provider.getMessages(id)).map((m) => m.text)).toEqual(['after the link']);
    // Had the save written through the link, this text would now hold the new transcript.
    expect(readFileSync(secret, 'utf8')).toBe(secretBefore);
  });
});

describe('damaged files', () => {
  it('keeps the readable transcript and sets the damaged one aside when the title changes', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'Before', ['the only words we have']);
    const folderPath = join(root, 'recordings', id);
    const readable = readFileSync(join(folderPath, 'transcript.md'), 'utf8');
    const intact = readFileSync(join(folderPath, 'messages.json'), 'utf8');
    // Half of the JSON text cannot be parsed, much like a file whose writing was cut short.
    const truncated = intact.slice(0, intact.length / 2);
    writeFileSync(join(folderPath, 'messages.json'), truncated);

    // A title change also touches the readable transcript, although it brings no messages. With
    // `messages.json` damaged, writing that transcript anew would lose the only words left.
    await provider.updateRecording(id, { title: 'After' });

    const names = readdirSync(folderPath);
    // `transcript.md` must be the same as before, which means that it does not show the new title
    // either. The title is checked separately through the provider.
    expect(readFileSync(join(folderPath, 'transcript.md'), 'utf8')).toBe(readable);
    expect(readFileSync(join(folderPath, names.find((n) => n.startsWith('messages.json.corrupt-'))!), 'utf8')).toBe(truncated);
    // A second copy is kept under a name of its own, so the words remain even when a later save
    // writes `transcript.md` again.
    expect(readFileSync(join(folderPath, names.find((n) => n.startsWith('transcript.md.kept-'))!), 'utf8')).toBe(readable);
    expect((await provider.getRecording(id))?.title).toBe('After');
  });

  it('keeps the readable summaries when a summary is added to a damaged list', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', ['x']);
    await provider.createSummary({ recordingId: id, title: 'First', content: 'kept notes', format: 'standard', language: 'en', modelUsed: 'm' });
    const folderPath = join(root, 'recordings', id);
    const readable = readFileSync(join(folderPath, 'summary.md'), 'utf8');
    writeFileSync(join(folderPath, 'summaries.json'), '{ "formatVersion": 1, "summ');

    await provider.createSummary({ recordingId: id, title: 'Second', content: 'new notes', format: 'standard', language: 'en', modelUsed: 'm' });

    const names = readdirSync(folderPath);
    expect(names.some((n) => n.startsWith('summaries.json.corrupt-'))).toBe(true);
    expect(readFileSync(join(folderPath, 'summary.md'), 'utf8')).toBe(readable);
    // The new list holds only 'Second', because 'First' could not be read from the damaged file.
    // Its notes live on in `summary.md`, which the step above found unchanged.
    expect((await provider.getSummaries(id)).map((s) => s.title)).toEqual(['Second']);
  });
});

describe('tag deletion cut short', () => {
  it('leaves the tag either listed and carried, or gone everywhere, after a crash at any write', { timeout: 60_000 }, async () => {
    // Each round starts with a new library and stops at a different write. Four covers one write
    // for each of the three recordings and one for the tag list.
    for (let crashAt = 1; crashAt <= 4; crashAt += 1) {
      const { root, provider } = await library();
      const tag = await provider.createTag!({ name: 'Budget', color: 'blue' });
      const ids = [];
      for (const title of ['One', 'Two', 'Three']) {
        const { id } = await seeded(provider, title, ['x']);
        await provider.addTagToRecording!(id, tag.id);
        ids.push(id);
      }
      let writes = 0;
      // Wraps a method so that both spies count in the same `writes`: with `crashAt` 2, the first
      // write of either kind goes through and the second throws. `this` is passed on because the
      // originals are instance methods.
      const crash = <A extends unknown[]>(original: (this: LibraryFiles, ...args: A) => Promise<void>) =>
        async function (this: LibraryFiles, ...args: A) {
          writes += 1;
          if (writes === crashAt) throw new Error('crash');
          return original.apply(this, args);
        };
      // The originals are taken before the spies go in; looked up afterwards, they would be the
      // spies themselves and call each other without end. The spies follow the seeding, so its
      // writes are not counted.
      const { writeRecording, writeTags } = LibraryFiles.prototype;
      const spies = [
        vi.spyOn(LibraryFiles.prototype, 'writeRecording').mockImplementation(crash(writeRecording)),
        vi.spyOn(LibraryFiles.prototype, 'writeTags').mockImplementation(crash(writeTags)),
      ];
      // The rejection is swallowed because a failed deletion is expected here. What counts is the
      // state found after reopening.
      await provider.deleteTag!(tag.id).catch(() => undefined);
      // The real methods must be back before the library is opened again, otherwise a repair at
      // opening would run into the simulated crash too.
      spies.forEach((spy) => spy.mockRestore());
      await provider.dispose();

      const { provider: reopened } = await openLocal(root);
      const listed = (await reopened.getTags!()).some((t) => t.id === tag.id);
      const carried = await Promise.all(ids.map(async (id) => (await reopened.getRecording(id))!.tags.includes('Budget')));
      const filtered = (await reopened.listRecordings({ tags: ['Budget'] })).totalCount;
      // The expected value depends on `listed`, so both outcomes pass but a mixture does not, such
      // as a tag gone from the list and still carried by one recording. `crashAt` is included so
      // that a failure names its round.
      expect({ crashAt, listed, carried, filtered }).toEqual(
        listed ? { crashAt, listed, carried: [true, true, true], filtered: 3 } : { crashAt, listed, carried: [false, false, false], filtered: 0 },
      );
    }
  });
});

describe('stored message records', () => {
  it("writes only a message's own fields, whatever else the caller attached", async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', []);
    const [message] = transcript(id, ['hello']);
    await provider.replaceAllMessages(id, [
      {
        ...message,
        extra: 'x'.repeat(1_000_000),
        words: [{ word: 'hello', start: 0, end: 500, confidence: 0.9, junk: 'y'.repeat(10_000) }],
      } as typeof message,
    ]);
    const file = join(root, 'recordings', id, 'messages.json');
    // The extra text alone is 1,000,000 characters, so a file below 2,000 bytes cannot contain it.
    expect(statSync(file).size).toBeLessThan(2_000);
    const [stored] = await provider.getMessages(id);
    expect(stored).not.toHaveProperty('extra');
    expect(stored.words).toEqual([{ word: 'hello', start: 0, end: 500, confidence: 0.9 }]);
    expect(stored).toMatchObject({ text: 'hello', speaker: 'You', source: 'microphone', startTime: 0, isFinal: true });
  });

  it("writes only an insight's own fields", async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', []);
    const insight = { type: 'action_item', message: 'Send the notes', content: null, extra: 'x'.repeat(1_000_000) };
    await provider.createInsights(id, [insight]);
    expect(statSync(join(root, 'recordings', id, 'insights.json')).size).toBeLessThan(2_000);
    expect((await provider.getInsights(id))[0]).not.toHaveProperty('extra');
  });
});

describe('the library is private to its user', () => {
  // Keeps the permission bits for owner, group and others and drops the file type, so the result
  // compares directly with values like 0o600.
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  /** Everything a library with one recording and a search holds, as paths inside its root. */
  const madePaths = (id: string) => [
    ['recordings', 0o700],
    ['.murvale', 0o700],
    ['.murvale/tmp', 0o700],
    ['.murvale/index.sqlite', 0o600],
    ['.murvale/index.sqlite-wal', 0o600],
    ['.murvale/index.sqlite-shm', 0o600],
    ['tags.json', 0o600],
    [`recordings/${id}`, 0o700],
    [`recordings/${id}/recording.json`, 0o600],
    [`recordings/${id}/messages.json`, 0o600],
    [`recordings/${id}/transcript.md`, 0o600],
  ] as const;

  // Leaves the provider open, so a case can look at the files while the library is in use or
  // dispose it first.
  async function libraryWithOneRecording() {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'The merger', ['the merger closes friday']);
    await provider.createTag!({ name: 'deals', color: 'blue' });
    await provider.search('merger');
    return { root, provider, id };
  }

  it('makes every file 0600 and every folder 0700, the index and its journals too', async () => {
    const { root, id } = await libraryWithOneRecording();
    // Path and mode are compared in pairs, so a failure shows which file has the wrong mode. A
    // missing file makes `statSync` throw.
    expect(madePaths(id).map(([path]) => [path, modeOf(join(root, path))])).toEqual(madePaths(id));
  });

  it('takes other users\' access off what an older version left readable, at open', async () => {
    const { root, provider, id } = await libraryWithOneRecording();
    await provider.dispose();
    // Adds read and execute for group and others: 0o600 becomes 0o655 and 0o700 becomes 0o755.
    // `chmodSync` throws on a missing path, so each listed file has to exist after closing too.
    for (const [path, mode] of madePaths(id)) chmodSync(join(root, path), mode | 0o055);
    // An older version left no mark that its recordings were made private.
    rmSync(join(root, '.murvale', PRIVACY_MARK_FILE));

    const { provider: reopened } = await openLocal(root);
    await reopened.search('merger');
    await reopened.dispose();
    expect(madePaths(id).map(([path]) => [path, modeOf(join(root, path))])).toEqual(madePaths(id));
  });

  it('walks the recordings once per library, then leaves them to the modes they were made with', async () => {
    const { root, provider, id } = await libraryWithOneRecording();
    await provider.dispose();
    const mark = join(root, '.murvale', PRIVACY_MARK_FILE);
    expect(modeOf(mark)).toBe(0o600);
    const file = join(root, 'recordings', id, 'messages.json');
    // Opens up one file while the mark is still there. The mode serves as the probe: it would go
    // back to 0o600 if the recordings were walked again.
    chmodSync(file, 0o644);

    const { provider: reopened } = await openLocal(root);
    await reopened.dispose();
    // The loosened mode is the expected result. While the mark exists, opening does not correct
    // modes that were changed later, which spares a walk over the whole library.
    expect(modeOf(file)).toBe(0o644);
  });
});
