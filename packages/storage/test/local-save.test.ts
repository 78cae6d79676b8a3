/*
 * Checks how a save travels from the caller through validation and files into the search index,
 * and that reads afterwards see the newest one. Some cases go through the provider and count or
 * time what a save does. Others close the provider and drive `reconcileIndex` by hand on the same
 * folder, to place a file change at an exact moment. The last group runs the index worker in
 * separate processes and after a forced end. Spies have to be restored within each case, since
 * several sit on shared schemas and prototypes.
 */
import { execFile } from 'node:child_process';
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '@murvale/logger';
import { MessageInputSchema, MessageSchema } from '@murvale/types';
import { LibraryFiles } from '../src/local/files';
import { reconcileIndex } from '../src/local/index-sync';
import { LibraryIndex } from '../src/local/library-index';
import { transcript } from './helpers';
import { localLibraries } from './libraries';

const { folder, library, seeded } = localLibraries();

/**
 * The word is the seventh of each line, which a later case relies on. With 2,400 ms a message,
 * 3,000 messages span 7,200,000 ms, or two hours.
 */
const longMeeting = (recordingId: string, count: number, word: string) =>
  transcript(
    recordingId,
    Array.from({ length: count }, (_, i) => `line ${i} of the meeting about ${word} and the plan for the next release`),
    2_400,
  );

/** A library of one recording with these words, its provider closed: its index and files opened directly. */
async function indexOfOneRecording(words: string) {
  const { root, provider } = await library();
  const { id } = await seeded(provider, 'R', [words]);
  // Closing first leaves the index to the instance opened below, which the caller has to close
  // itself.
  await provider.dispose();
  const logger = new Logger({ minLevel: 'error' });
  return { folder: join(root, 'recordings', id), id, logger, index: new LibraryIndex(join(root, '.murvale', 'index.sqlite')), files: new LibraryFiles(root, logger) };
}

describe('the save path', () => {
  it('checks each message once and reads no file back to save again', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'R', ['first']);
    // The spies go in after the seeding, so its one message is not part of the count.
    const inputChecks = vi.spyOn(MessageInputSchema, 'safeParse');
    const storedChecks = vi.spyOn(MessageSchema, 'safeParse');
    const reads = vi.spyOn(LibraryFiles.prototype, 'readMessages');
    try {
      await provider.replaceAllMessages(id, longMeeting(id, 5, 'budget'));
      await provider.createMessages(id, longMeeting(id, 2, 'hiring'));
      await provider.updateRecording(id, { title: 'Renamed' });
      // Five replaced and two added messages make seven checks. The rename adds none, and the five
      // are not checked again when the two join them.
      expect(inputChecks).toHaveBeenCalledTimes(7);
      expect(storedChecks).not.toHaveBeenCalled();
      expect(reads).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
    // The order follows the start times, which both batches count from 0: budget and hiring share
    // 0 and 2,400, then budget alone has 4,800, 7,200 and 9,600. At equal times the message saved
    // first stays first.
    expect((await provider.getMessages(id)).map((m) => m.text.split(' ')[6])).toEqual(['budget', 'hiring', 'budget', 'hiring', 'budget', 'budget', 'budget']);
  });

  it('reads the files again when they were changed by someone else since the last save', async () => {
    const { root, provider } = await library();
    const { id } = await seeded(provider, 'R', ['ours']);
    const file = join(root, 'recordings', id, 'messages.json');
    const edited = JSON.parse(readFileSync(file, 'utf8'));
    edited.messages[0].text = 'edited by hand';
    writeFileSync(file, JSON.stringify(edited));
    // The start moves to 5,000 so that the new message sorts after the edited one, which starts at
    // 0.
    await provider.createMessages(id, transcript(id, ['added later']).map((m) => ({ ...m, startTime: 5_000, endTime: 5_500 })));
    expect((await provider.getMessages(id)).map((m) => m.text)).toEqual(['edited by hand', 'added later']);
    // The edit was made outside the provider, so finding it shows that the save took the changed
    // file into the index along with the added message.
    expect((await provider.search('edited')).map((hit) => hit.recordingId)).toEqual([id]);
  });

  it('saves 3,000 new messages without holding the event loop, and a read afterwards sees them', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'Two hours', []);
    // A first save that is not measured, so one-time costs such as starting up do not count
    // against the three measured ones.
    await provider.replaceAllMessages(id, longMeeting(id, 3_000, 'warmup'));
    const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
    const longestStallOfSave = async (word: string) => {
      // The messages are built before the measuring starts, so making them is not taken for a
      // stall of the save.
      const messages = longMeeting(id, 3_000, word);
      const stalls = monitorEventLoopDelay({ resolution: 5 });
      // The delay timer needs to run before and after the save to measure all of it.
      stalls.enable();
      await tick();
      await provider.replaceAllMessages(id, messages);
      await tick();
      stalls.disable();
      // The monitor reports nanoseconds; dividing by 1e6 gives milliseconds, the unit of
      // `performance.now()`.
      return stalls.max / 1e6;
    };
    // The machine's present speed, read before and after the saves: a round is one parse of the
    // saved messages (the middle of seven). A save holding the loop throughout does so every time,
    // while a loaded machine pausing this process now and then does not: the shortest of three counts.
    const parseRound = () => {
      const messages = longMeeting(id, 3_000, 'round');
      const times = Array.from({ length: 7 }, () => {
        const began = performance.now();
        JSON.parse(JSON.stringify(messages));
        return performance.now() - began;
      });
      return times.sort((a, b) => a - b)[3];
    };
    const before = parseRound();
    const stalls = [await longestStallOfSave('forecast'), await longestStallOfSave('hiring'), await longestStallOfSave('quarterly')];
    // Takes the shortest stall against the slower of the two speed readings. Stalls of 12, 40 and
    // 9 ms with rounds of 4 and 6 ms give 9 / 6 = 1.5.
    const rounds = Math.min(...stalls) / Math.max(before, parseRound());
    // About 1.5 rounds alone and 3 beside the whole suite. The bound is the former 100 ms at this
    // machine's unloaded speed; how short the stall is belongs to the storage benchmark's figure.
    expect(rounds).toBeLessThan(15);
    expect((await provider.search('quarterly', { limit: 100 })).length).toBe(100);
    expect((await provider.getRecording(id))?.messageCount).toBe(3_000);
  });

  it('indexes the last of many saves made one after another', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'R', []);
    // All 20 saves are started without waiting for one another. They must take effect in the order
    // of the calls, so that `round19` is what remains.
    await Promise.all(Array.from({ length: 20 }, (_, i) => provider.replaceAllMessages(id, longMeeting(id, 50, `round${i}`))));
    expect(await provider.search('round18')).toEqual([]);
    expect((await provider.search('round19', { limit: 100 })).length).toBe(50);
    // Each save replaces the transcript, so the count is 50 and not 20 times 50.
    expect((await provider.getRecording(id))?.messageCount).toBe(50);
  });

  it('indexes a save whose files have the sizes and times of the last ones (two saves within a tick of the file clock)', async () => {
    const { folder, id, logger, index, files } = await indexOfOneRecording('the alpha plan');
    const tick = new Date('2026-03-01T10:00:00.000Z');
    const atTick = () => ['recording.json', 'messages.json'].forEach((name) => utimesSync(join(folder, name), tick, tick));
    try {
      atTick();
      reconcileIndex(files, index, logger, [id]);
      const messagesFile = join(folder, 'messages.json');
      // Both words have five letters, so the file keeps its size, and `atTick` then gives it the
      // same time again. Size and time alone cannot reveal this change.
      writeFileSync(messagesFile, readFileSync(messagesFile, 'utf8').replace('alpha', 'omega'));
      atTick();
      // The set in the last argument names the recording as changed, which has it read again
      // although its files look the same as before.
      reconcileIndex(files, index, logger, [id], new Set([id]));
      // This search takes query syntax directly, so the word is put in quotes here, unlike in
      // calls to the provider.
      expect(index.search('"omega"', 10).map((row) => row.recordingId)).toEqual([id]);
      expect(index.search('"alpha"', 10)).toEqual([]);
    } finally {
      index.close();
    }
  });

  it('reads the signature of a recording before its files, so a file replaced during the read is read again', async () => {
    const { folder, id, logger, index, files } = await indexOfOneRecording('before');
    const messagesFile = join(folder, 'messages.json');
    const later = JSON.parse(readFileSync(messagesFile, 'utf8'));
    later.messages[0].text = 'changed while it was read';
    const { readMessages } = LibraryFiles.prototype;
    // Plays a second writer at the worst moment: the old messages are read, then the file is
    // replaced before the caller goes on. It happens once, so later reads get the real method.
    const read = vi.spyOn(files, 'readMessages').mockImplementationOnce(function (this: LibraryFiles, recordingId) {
      const seen = readMessages.call(this, recordingId);
      writeFileSync(messagesFile, JSON.stringify(later));
      return seen;
    });
    try {
      // Writing the same bytes back gives the file a new modification time, so the first pass sees
      // a change and reads the recording.
      writeFileSync(join(folder, 'recording.json'), readFileSync(join(folder, 'recording.json')));
      reconcileIndex(files, index, logger, null);
      read.mockRestore();
      // The first pass stored the old words with the signature taken before the read, so the
      // replaced file no longer matches and is read again. A signature taken after the read would
      // match the new file and leave the old words in the index.
      reconcileIndex(files, index, logger, null);
      expect(index.search('"changed"', 10).map((row) => row.recordingId)).toEqual([id]);
    } finally {
      index.close();
    }
  });
});

describe('the index worker in every way the host runs', () => {
  const fixture = fileURLToPath(new URL('./fixtures/save-and-search.ts', import.meta.url));
  // Resolves the script behind the tsx command, so that both variants start with the same Node
  // executable and differ only in their arguments.
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

  it.each([
    ['node with the tsx loader (npm start)', ['--import', 'tsx', fixture]],
    ['the tsx command', [tsxCli, fixture]],
  ])('saves and finds a transcript under %s', { timeout: 30_000 }, async (_name, args) => {
    // The working directory is three levels above this folder, because Node resolves the `tsx`
    // given to `--import` from there. The library root is passed as the last argument.
    const { stdout } = await promisify(execFile)(process.execPath, [...args, folder()], { cwd: fileURLToPath(new URL('../../..', import.meta.url)) });
    // The output is parsed as a whole, so the script may print nothing besides its two results.
    expect(JSON.parse(stdout)).toEqual([true, true]);
  });

  it('answers reads after the worker ended unexpectedly, and a new one repairs the index', async () => {
    const { provider } = await library();
    const { id } = await seeded(provider, 'R', ['kept words']);
    // Reaches past the public type to the running worker thread, as the provider offers no way to
    // end it.
    const client = (provider as unknown as { indexer: { worker: { terminate(): Promise<number> } } }).indexer;
    await client.worker.terminate();
    // The first save after the loss has to succeed and reach the index, which needs a new worker.
    // The search then finds a word that only this save contains.
    await provider.replaceAllMessages(id, transcript(id, ['words after the restart']));
    expect((await provider.search('restart')).map((hit) => hit.recordingId)).toEqual([id]);
  });
});


