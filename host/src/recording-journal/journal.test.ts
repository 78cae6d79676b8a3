/*
 * Checks the recording journal, from merging and file format up to recovery on a restarted host.
 * The first two groups drive `mergeRecovered` and `RecordingJournal` directly, with a fake file
 * system where the timing of writes matters. The last group starts the storage and journal
 * services over one user-data folder, ends them without stopping the recording, and starts them
 * again to see what recovery makes of the files. Recovery is a preparation step of a new storage
 * provider, so these tests make a storage call on the second run before they look at the folder.
 * The storage service is shared by the module, so each run is cleaned up before the next begins.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, closeSync, constants, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { StorageMessageInput } from '@murvale/types';
import { setAuthService } from '../auth';
import { createTestContext } from '../auth/testing';
import { registerStorageHandlers, storageService } from '../storage';
import { createRecordingJournalService, JOURNAL_FOLDER, mergeRecovered, RecordingJournal, SET_ASIDE_FOLDER } from '.';
import type { JournalFileSystem } from './journal';

/**
 * Times are milliseconds from the start of the recording. The source also decides the speaker, and
 * tests that use a real recording replace the id `r`.
 */
const final = (text: string, startTime: number, endTime: number, source: 'microphone' | 'system' = 'microphone'): StorageMessageInput => ({
  recordingId: 'r',
  text,
  speaker: source === 'microphone' ? 'You' : 'System',
  source,
  startTime,
  endTime,
  isFinal: true,
});
const interim = (text: string, startTime: number, endTime: number): StorageMessageInput => ({ ...final(text, startTime, endTime), isFinal: false });
const texts = (messages: readonly StorageMessageInput[]) => messages.map((m) => m.text);
/** The messages of journal lines as written. */
const linesOf = (text: string): StorageMessageInput[] =>
  text
    .trim()
    .split('\n')
    .flatMap((line) => (JSON.parse(line) as { messages?: StorageMessageInput[] }).messages ?? []);

describe('merging the last autosave with the journal', () => {
  // In the first row `one` is in both lists and comes out once, and `two` (from 2,000) sorts
  // before `three` (from 5,000) although it was journalled later. In the second, the interim at
  // 2,000 to 2,500 gives way to the final at 2,000 to 3,200. In the last, the repeated `after` is
  // kept once and the empty text is the session break.
  it.each([
    {
      name: 'adds the finals the autosave did not hold, in time order',
      stored: [final('one', 0, 1_000)],
      journal: [final('one', 0, 1_000), final('three', 5_000, 6_000), final('two', 2_000, 3_000)],
      expected: ['one', 'two', 'three'],
    },
    {
      name: 'replaces a stored interim by the final of its source that overlaps it',
      stored: [final('one', 0, 1_000), interim('the budg', 2_000, 2_500)],
      journal: [final('the budget moves', 2_000, 3_200)],
      expected: ['one', 'the budget moves'],
    },
    {
      name: "keeps a stored interim that another source's final overlaps",
      stored: [interim('hello', 2_000, 2_500)],
      journal: [final('meanwhile', 2_100, 2_400, 'system')],
      expected: ['hello', 'meanwhile'],
    },
    {
      name: 'keeps the earlier sessions and adds the session break of a continuation once',
      stored: [final('before', 0, 1_000)],
      journal: [
        { recordingId: 'r', text: '', speaker: 'System', source: 'system', startTime: 1_000, endTime: 1_000, messageType: 'session_break', sessionNumber: 2 },
        final('after', 1_500, 2_000),
        final('after', 1_500, 2_000),
      ] as StorageMessageInput[],
      expected: ['before', '', 'after'],
    },
  ])('$name', ({ stored, journal, expected }) => {
    expect(texts(mergeRecovered(stored, journal))).toEqual(expected);
  });

  it("replaces a stored interim by the journal's final of the very same words", () => {
    // The autosave came between the utterance's last interim (equal to its final) and the final.
    const merged = mergeRecovered([final('one', 0, 1_000), interim('we ship', 2_000, 3_000)], [final('we ship', 2_000, 3_000)]);
    // The words are the same whichever copy survives, so the flag is compared too: an interim
    // wrongly kept as already stored would show `false`.
    expect(merged.map((m) => [m.text, m.isFinal])).toEqual([
      ['one', true],
      ['we ship', true],
    ]);
  });
});

describe('the journal file', () => {
  it('is private, survives a line cut off by a crash, and goes once the recording is stored', async () => {
    // The journal gets a subfolder that does not exist yet, so the mode checked below is the one
    // the journal gives it, not that of the temporary folder.
    const dir = join(mkdtempSync(join(tmpdir(), 'murvale-journal-')), 'journal');
    // The fixed clock is what lets the test expect exactly 1,000 as the time of the last write.
    const journal = new RecordingJournal({ dir, now: () => 1_000 });
    const id = '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f';
    // The first append opens the journal and names its storage, even with no messages. Later ones
    // do not need the storage: the service's handler looks it up only while the journal is not
    // open.
    journal.append(id, [], () => ({ mode: 'local', localPath: '/library' }));
    journal.append(id, [final('first', 0, 1_000)], () => ({ mode: 'local', localPath: '/library' }));
    await journal.flush();
    const file = join(dir, `${id}.jsonl`);
    // The mask drops the file-type bits that `mode` also carries and leaves the permissions: owner
    // only, for the folder and the file.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Half a line without its end, as a crash in the middle of a write leaves it. It must count as
    // one unreadable line, and its time of 2,000 must not become the last write time.
    appendFileSync(file, '{"kind":"messages","at":2000,"messa');

    // A second instance has no memory of what was appended, so everything it reports comes from
    // the disk.
    const nextRun = new RecordingJournal({ dir });
    expect((await nextRun.leftOver()).recordingIds).toEqual([id]);
    const contents = await nextRun.read(id);
    expect(contents).toMatchObject({ storage: { mode: 'local', localPath: '/library' }, lastWrittenAt: 1_000, unreadableLines: 1 });
    expect(texts(contents!.messages)).toEqual(['first']);
    await nextRun.close(id);
    expect(existsSync(file)).toBe(false);
  });

  it('writes a final at once, and what comes during a write in the one write after it', async () => {
    const writes: { text: string; done: () => void }[] = [];
    const fs = {
      mkdir: async () => undefined,
      chmod: async () => undefined,
      // Each write stays pending until the test calls its `done`, which lets the test hold a write
      // open while more messages arrive.
      appendFile: (_path: unknown, text: unknown) => new Promise<void>((done) => writes.push({ text: String(text), done })),
    } as unknown as JournalFileSystem;
    const journal = new RecordingJournal({ dir: '/journal', fs });
    const id = '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f';
    const storage = () => ({ mode: 'local' as const, localPath: '/library' });
    // Nothing but the write itself stands between the hand-over and the disk: no timer is waited for.
    const settled = () => new Promise((resolve) => setImmediate(resolve));

    journal.append(id, [final('first', 0, 1_000)], storage);
    await settled();
    // Seen before the first write has finished. The opening line has to be part of this same
    // write, since a separate one would add an entry to the list; `linesOf` passes over it because
    // it carries no messages.
    expect(writes.map((w) => texts(linesOf(w.text)))).toEqual([['first']]);

    for (const text of ['second', 'third']) journal.append(id, [final(text, 0, 1_000)], storage);
    await settled();
    // The second and third messages wait while the first write is pending; two appends running
    // side by side could land out of order.
    expect(writes).toHaveLength(1);
    writes[0]!.done();
    await settled();
    expect(writes.map((w) => texts(linesOf(w.text)))).toEqual([['first'], ['second', 'third']]);

    // The flush is started but not awaited yet: it waits for the pending write, which ends only
    // with the `done` on the next line. Awaiting it here would hang the test.
    const flushed = journal.flush();
    writes[1]!.done();
    await flushed;
    // The flush found nothing further to write, so it added no write of its own.
    expect(writes).toHaveLength(2);
  });

  // The id becomes part of a file name, so separators, an empty id and one of 201 characters are
  // turned away. The append throws at once rather than through a promise or `onError`.
  it.each(['../escape', 'a/b', '', 'x'.repeat(201)])('refuses the id %j as a file name', (id) => {
    const journal = new RecordingJournal({ dir: tmpdir() });
    expect(() => journal.append(id, [], () => ({ mode: 'local', localPath: '/l' }))).toThrow();
  });
});

describe('recovery at the next start', () => {
  afterEach(() => setAuthService(null, null));

  /** One run of the host: the storage and journal services over the same user-data folder. */
  async function run(userDataDir: string, library: string) {
    const made = createTestContext();
    const ctx = { ...made.ctx, userDataDir };
    registerStorageHandlers(ctx);
    const journal = createRecordingJournalService();
    // This registers the recovery step for new storage providers, so it has to come before the
    // storage calls; a provider made earlier would not run it.
    journal.registerHandlers!(ctx);
    await made.invoke('storage:set-settings', { settings: { mode: 'local', localPath: library } });
    return { ...made, ctx, journal };
  }

  it('stores the last autosave plus the journal, with end and duration, and drops the journal', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
    const library = mkdtempSync(join(tmpdir(), 'murvale-library-'));
    const first = await run(userDataDir, library);
    const { id } = (await first.invoke('storage:create-recording', { data: { startedAt: new Date(0), language: 'en' } })) as { id: string };
    // The last autosave: one final and an interim.
    await first.invoke('storage:replace-all-messages', { recordingId: id, messages: [final('we ship', 0, 1_000), interim('on fri', 1_200, 1_500)].map((m) => ({ ...m, recordingId: id })) });
    // Opens the journal before anything is said, so the recording has a file from its start.
    await first.invoke('recording-journal:append', { recordingId: id, messages: [] });
    // The first final is already in the autosave, the second overlaps the stored interim at 1,200
    // to 1,500 and replaces it, and the third is known to the journal alone.
    const shown = [final('we ship', 0, 1_000), final('on friday', 1_200, 2_000), final('budget moves to monday', 2_500, 4_321.6, 'system')];
    for (const message of shown) await first.invoke('recording-journal:append', { recordingId: id, messages: [{ ...message, recordingId: id }] });
    // Ending the service leaves the file in place. Only closing a journal removes it, and recovery
    // depends on that difference.
    await first.journal.cleanup!(first.ctx);
    // The crash: the first run's storage is dropped without any stop.
    await storageService.cleanup?.(first.ctx);
    const file = join(userDataDir, JOURNAL_FOLDER, `${id}.jsonl`);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toContain('token');

    const second = await run(userDataDir, library);
    const messages = (await second.invoke('storage:get-messages', { recordingId: id })) as StorageMessageInput[];
    expect(texts(messages)).toEqual(['we ship', 'on friday', 'budget moves to monday']);
    const recording = (await second.invoke('storage:get-recording', { id })) as { duration: number; endedAt?: Date; speakers?: string[] };
    // The last message ends at 4,321.6, which is rounded to whole milliseconds.
    expect(recording.duration).toBe(4_322);
    expect(recording.endedAt).toBeInstanceOf(Date);
    // The journal goes only after its recovery went through; a failed one would keep it for
    // another try.
    expect(existsSync(file)).toBe(false);
    await storageService.cleanup?.(second.ctx);
  });

  it('keeps the journal of a recording in another storage for the provider that holds it', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
    const first = await run(userDataDir, mkdtempSync(join(tmpdir(), 'murvale-library-')));
    const { id } = (await first.invoke('storage:create-recording', { data: { startedAt: new Date(0), language: 'en' } })) as { id: string };
    await first.invoke('recording-journal:append', { recordingId: id, messages: [{ ...final('kept', 0, 1_000), recordingId: id }] });
    await first.journal.cleanup!(first.ctx);
    await storageService.cleanup?.(first.ctx);

    // The same user-data folder with another library: recovery finds the journal, sees that it
    // names a different storage and skips it, neither closing it nor setting it aside.
    const second = await run(userDataDir, mkdtempSync(join(tmpdir(), 'murvale-library-')));
    await second.invoke('storage:list-recordings', {});
    expect(existsSync(join(userDataDir, JOURNAL_FOLDER, `${id}.jsonl`))).toBe(true);
    await storageService.cleanup?.(second.ctx);
  });

  /** A first run that journals finals of a new recording and ends without a stop. */
  async function crashedRecording(userDataDir: string, library: string, shown: StorageMessageInput[]) {
    const first = await run(userDataDir, library);
    const { id } = (await first.invoke('storage:create-recording', { data: { startedAt: new Date(0), language: 'en' } })) as { id: string };
    // The whole list goes in as one append, so the file holds a good line of finals that later
    // damage can be put behind.
    await first.invoke('recording-journal:append', { recordingId: id, messages: shown.map((m) => ({ ...m, recordingId: id })) });
    await first.journal.cleanup!(first.ctx);
    await storageService.cleanup?.(first.ctx);
    return { id, file: join(userDataDir, JOURNAL_FOLDER, `${id}.jsonl`) };
  }

  // The level has to be tested as well as the tag, because a successful recovery also logs a
  // `[Journal]` line, at info level.
  const journalWarnings = (log: string) => log.split('\n').filter((line) => line.includes('[Journal]') && /warn/i.test(line));

  /** A later start, once what recovery could not use is set aside, says nothing of the journal. */
  async function expectQuietStart(userDataDir: string, library: string) {
    // Starts the host once more over the same folders. What was set aside must not be found again,
    // or the same warning would come at each start.
    const later = await run(userDataDir, library);
    await later.invoke('storage:list-recordings', {});
    expect(journalWarnings(later.log.text())).toEqual([]);
    await storageService.cleanup?.(later.ctx);
  }

  it('gives a recording the end it can when lines are dated beyond what a date holds, keeping their finals', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
    const library = mkdtempSync(join(tmpdir(), 'murvale-library-'));
    // Taken before the recording is made, as the lower bound for an end time that cannot come from
    // the damaged lines.
    const before = Date.now();
    const { id, file } = await crashedRecording(userDataDir, library, [final('we ship', 0, 1_000)]);
    const late = (text: string, startTime: number) => JSON.stringify([{ ...final(text, startTime, startTime + 500), recordingId: id }]);
    // A JavaScript date reaches 8.64e15 milliseconds, so 9e15 is a finite number but no valid
    // date. In the next line, 1e309 overflows to `Infinity` when parsed. Both are written as raw
    // text because `JSON.stringify` would turn `Infinity` into `null`.
    appendFileSync(file, `{"kind":"messages","at":9e15,"messages":${late('on friday', 1_200)}}\n`);
    appendFileSync(file, `{"kind":"messages","at":1e309,"messages":${late('or monday', 2_000)}}\n`);

    const second = await run(userDataDir, library);
    const messages = (await second.invoke('storage:get-messages', { recordingId: id })) as StorageMessageInput[];
    expect(texts(messages)).toEqual(['we ship', 'on friday', 'or monday']);
    const recording = (await second.invoke('storage:get-recording', { id })) as { endedAt?: Date; duration: number };
    // The end must be a real moment between the start of the test and now, whichever usable time
    // recovery falls back on.
    expect(recording.endedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(recording.endedAt!.getTime()).toBeLessThanOrEqual(Date.now());
    // The last final starts at 2,000 and lasts 500, so its message times still count although the
    // time of its line does not.
    expect(recording.duration).toBe(2_500);
    expect(existsSync(file)).toBe(false);
    await storageService.cleanup?.(second.ctx);
  });

  it('recovers the beginning of a journal too long to read and sets the file aside once', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
    const library = mkdtempSync(join(tmpdir(), 'murvale-library-'));
    const { id, file } = await crashedRecording(userDataDir, library, [final('we ship', 0, 1_000)]);
    // A line of 600 MB after the good ones (sparse: it takes no disk).
    truncateSync(file, 600 * 1024 * 1024);

    const second = await run(userDataDir, library);
    const messages = (await second.invoke('storage:get-messages', { recordingId: id })) as StorageMessageInput[];
    expect(texts(messages)).toEqual(['we ship']);
    expect(await second.invoke('storage:get-recording', { id })).toMatchObject({ endedAt: expect.any(Date), duration: 1_000 });
    // The file is moved rather than deleted, because what lies beyond the part that was read has
    // not been recovered.
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(join(userDataDir, JOURNAL_FOLDER, SET_ASIDE_FOLDER))).toEqual([`${id}.jsonl`]);
    expect(journalWarnings(second.log.text())).toHaveLength(1);
    await storageService.cleanup?.(second.ctx);

    await expectQuietStart(userDataDir, library);
  });

  const uuid = '0b5f9a4e-2c1d-4c8a-9e1f-3a2b1c0d9e8f';
  // A complete opening line without messages. It has to name the library of the run: with any
  // other storage, recovery would skip the journal before the storage could refuse its name.
  const openLine = (library: string) => `${JSON.stringify({ kind: 'open', at: 1_000, storage: { mode: 'local', localPath: library } })}\n`;
  // Each entry would trip a plain read in its own way: a FIFO without a writer blocks, `/dev/zero`
  // never ends, and a folder has no content to read. `notes.txt` is no journal by its name, while
  // `notes.jsonl` reads well and fails only when the storage is asked. `mkfifo` and `ln` must
  // exist on the machine.
  it.each([
    { name: 'a FIFO named like a journal', entry: `${uuid}.jsonl`, make: (path: string) => execFileSync('mkfifo', [path]) },
    { name: 'a link named like a journal', entry: `${uuid}.jsonl`, make: (path: string) => execFileSync('ln', ['-s', '/dev/zero', path]) },
    { name: 'a folder named like a journal', entry: `${uuid}.jsonl`, make: (path: string) => mkdirSync(path) },
    { name: 'a file whose name is no journal', entry: 'notes.txt', make: (path: string) => writeFileSync(path, 'x') },
    { name: 'a journal name the storage takes for no recording id', entry: 'notes.jsonl', make: (path: string, library: string) => writeFileSync(path, openLine(library)) },
  ])('sets aside $name once, with a warning, and storage answers', async ({ entry, make }) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'murvale-host-'));
    const library = mkdtempSync(join(tmpdir(), 'murvale-library-'));
    const folder = join(userDataDir, JOURNAL_FOLDER);
    // No host has run here yet, so the test makes the journal folder itself.
    mkdirSync(folder);
    make(join(folder, entry), library);
    onTestFinished(() => {
      // A reader left blocked on the FIFO is let go, wherever the FIFO is now.
      for (const path of [join(folder, entry), join(folder, SET_ASIDE_FOLDER, entry)]) {
        try {
          // Opening the FIFO for writing wakes a reader that waits for a writer. Without a reader,
          // the non-blocking flag makes the open fail at once instead of blocking the clean-up as
          // well.
          closeSync(openSync(path, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // no reader, or no FIFO there
        }
      }
    });

    const first = await run(userDataDir, library);
    // Storage has to answer although recovery met the odd entry first; a read that blocked would
    // hold this call until the test times out.
    expect(await first.invoke('storage:list-recordings', {})).toMatchObject({ recordings: [] });
    expect(readdirSync(folder)).toEqual([SET_ASIDE_FOLDER]);
    expect(readdirSync(join(folder, SET_ASIDE_FOLDER))).toEqual([entry]);
    // Exactly one warning: the entry is reported when it is moved, and not a second time as a
    // failed recovery.
    expect(journalWarnings(first.log.text())).toHaveLength(1);
    await storageService.cleanup?.(first.ctx);

    await expectQuietStart(userDataDir, library);
  });

  // The handler takes its argument apart without checking it, so these shapes have to be refused
  // before it runs, the missing argument included.
  it.each([
    { name: 'a recording id that is not a string', arg: { recordingId: 5, messages: [] } },
    { name: 'messages that are not a list', arg: { recordingId: 'a', messages: 'x' } },
    { name: 'a message without its source', arg: { recordingId: 'a', messages: [{ recordingId: 'a', text: 'x', speaker: 'You', startTime: 0 }] } },
    { name: 'no argument', arg: undefined },
  ])('refuses an append with $name', async ({ arg }) => {
    const made = await run(mkdtempSync(join(tmpdir(), 'murvale-host-')), mkdtempSync(join(tmpdir(), 'murvale-library-')));
    await expect(made.invoke('recording-journal:append', arg)).rejects.toThrow(/Invalid arguments|invalid/i);
    await storageService.cleanup?.(made.ctx);
  });

  it('refuses an append from a prompt window', async () => {
    const made = await run(mkdtempSync(join(tmpdir(), 'murvale-host-')), mkdtempSync(join(tmpdir(), 'murvale-library-')));
    const prompt = made.shell.windows.create({ kind: 'calendar-prompt', width: 400, height: 120 });
    // The argument is well formed, so the refusal can only come from the kind of window that sends
    // it.
    await expect(made.shell.ipc.invoke('recording-journal:append', [{ recordingId: 'a', messages: [] }], { windowId: prompt.id })).rejects.toThrow(
      'Only the main window keeps a recording journal',
    );
    await storageService.cleanup?.(made.ctx);
  });
});
