/*
 * Tests how PlatformSystem picks a folder on Linux: the desktop portal first, then a dialog
 * program, and an error when neither can be used. A private session bus is started once and shared
 * by both inner groups. The first group puts a fake portal on that bus and closes it when its
 * tests end, which is why the second group finds the same bus without one. Fake dialog programs
 * are shell scripts in a folder that becomes the whole PATH, so programs installed on the machine
 * play no part. Without a D-Bus daemon the whole suite is skipped.
 */
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import dbus from '@homebridge/dbus-native';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../src/api';
import { PORTAL, requestPath } from '../src/portal';
import { NO_FILE_CHOOSER_ERROR, PlatformSystem } from '../src/system';
import { hasDbusDaemon, startPrivateSessionBus, type PrivateSessionBus } from '../src/testing-bus';
import { quietLogger, tempDir } from './helpers';

const FOLDER_OPTIONS: OpenDialogOptions = { title: 'Select Storage Location', properties: ['openDirectory', 'createDirectory'] };

interface StandInBus {
  connection: { end(): void };
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: object, path: string, description: object): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
}

type PortalAnswer = { code: number; uris?: string[] };

/** A stand-in for the desktop's portal on `address`: records each OpenFile request and answers as told. */
async function startPortal(address: string) {
  const bus = (dbus as unknown as { sessionBus(options: { busAddress: string }): StandInBus }).sessionBus({ busAddress: address });
  const requests: { title: string; options: Record<string, unknown>; sender: string }[] = [];
  let answer: PortalAnswer = { code: 0, uris: [] };
  const fileChooser = {
    OpenFile(_parent: string, title: string, options: [string, [unknown, unknown[]]][], message: { sender: string }) {
      // Each option arrives as a key with a variant, itself a signature and a one-element list.
      // Taking out the inner value turns ['directory', [signature, [true]]] into { directory: true
      // }, which tests can match directly.
      const flat = Object.fromEntries(options.map(([key, [, [value]]]) => [key, value]));
      requests.push({ title, options: flat, sender: message.sender });
      // The path is worked out from the caller's bus name and its own token, with the function the
      // source exports, so both sides arrive at the same request object without exchanging it
      // first.
      const handle = requestPath(message.sender, String(flat['handle_token']));
      // The answer comes later, as a signal of the request object, after the user chose.
      setTimeout(() => {
        // `answer` is read when the timer fires, so the latest answerWith counts. Results are key
        // and variant pairs; with no `uris` the dictionary is empty, as for a plain cancel.
        const results = answer.uris ? [['uris', ['as', answer.uris]]] : [];
        bus.sendSignal(handle, PORTAL.request, 'Response', 'ua{sv}', [answer.code, results]);
      }, 50);
      return handle;
    },
  };
  // The method takes two strings and a dictionary of variants, and returns an object path. The
  // object is exported before the name is requested, so a caller that finds the name also finds
  // the object.
  bus.exportInterface(fileChooser, PORTAL.path, { name: PORTAL.fileChooser, methods: { OpenFile: ['ssa{sv}', 'o'] }, signals: {} });
  await new Promise<void>((resolve, reject) => bus.requestName(PORTAL.service, 4, (error) => (error ? reject(error) : resolve())));
  return {
    requests,
    answerWith: (next: PortalAnswer) => void (answer = next),
    close: () => bus.connection.end(),
  };
}

/** A folder of stand-in dialog programs: each records its arguments and prints `chosen`. */
function toolsFolder(names: readonly string[], chosen: string): { path: string; argsOf(name: string): string[] } {
  const dir = tempDir('tools');
  for (const name of names) {
    const script = join(dir, name);
    // The script writes one argument per line and then prints `chosen`. That text stands inside
    // single quotes in the script, so it must not contain a single quote itself.
    writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${dir}/${name}.args"\nprintf '%s\\n' '${chosen}'\n`);
    chmodSync(script, 0o755);
  }
  // Splitting at line ends gives the arguments back in order, provided none of them contains a
  // line break.
  return { path: dir, argsOf: (name) => readFileSync(join(dir, `${name}.args`), 'utf8').trim().split('\n') };
}

describe.skipIf(!hasDbusDaemon())('choosing a folder', () => {
  let bus: PrivateSessionBus;
  beforeAll(async () => {
    bus = await startPrivateSessionBus();
  });
  afterAll(() => {
    bus?.close();
  });

  describe('through the portal', () => {
    let portal: Awaited<ReturnType<typeof startPortal>>;
    beforeAll(async () => {
      portal = await startPortal(bus.address);
    });
    afterAll(() => portal?.close());

    // The fake zenity would print /wrong, so an answer with that path would show that the dialog
    // program ran although a portal was there.
    const system = () => new PlatformSystem('linux', quietLogger, { DBUS_SESSION_BUS_ADDRESS: bus.address, PATH: toolsFolder(['zenity'], '/wrong').path, DISPLAY: ':9' });

    it('asks the desktop for a folder and answers the chosen path, before any dialog program', async () => {
      // The URI carries %20 where the expected path has a space, so the test also covers decoding.
      portal.answerWith({ code: 0, uris: ['file:///home/ada/Meeting%20notes'] });
      expect(await system().showOpenDialog(FOLDER_OPTIONS)).toEqual({ canceled: false, filePaths: ['/home/ada/Meeting notes'] });
      // Requests pile up over the tests of this group, so only the last one belongs to this call.
      expect(portal.requests.at(-1)).toMatchObject({ title: 'Select Storage Location', options: { directory: true, modal: true, multiple: false } });
    });

    // Three different portal answers must look the same to the caller. The last has a chosen URI,
    // but not a file one, so there is no local path to return.
    it.each([
      ['the user cancels', { code: 1 }],
      ['the portal ends the request with nothing chosen', { code: 0, uris: [] }],
      ['only a remote location was chosen', { code: 0, uris: ['sftp://host/share'] }],
    ])('answers cancelled when %s', async (_case, answer) => {
      portal.answerWith(answer);
      expect(await system().showOpenDialog(FOLDER_OPTIONS)).toEqual({ canceled: true, filePaths: [] });
    });
  });

  describe('without a portal', () => {
    // With both programs installed zenity is the one that runs; kdialog gets its turn when it
    // stands alone. Each has its own argument form for the same request.
    it.each([
      ['zenity', ['zenity', 'kdialog'], ['--file-selection', '--directory', '--title=Select Storage Location']],
      ['kdialog', ['kdialog'], ['--title', 'Select Storage Location', '--getexistingdirectory']],
    ])('falls back to %s', async (tool, installed, args) => {
      const tools = toolsFolder(installed, '/home/ada/Recordings');
      // The bus address is real, but nobody owns the portal's name on it by now, so the call has
      // to move on to the programs in PATH.
      const system = new PlatformSystem('linux', quietLogger, { DBUS_SESSION_BUS_ADDRESS: bus.address, PATH: tools.path, DISPLAY: ':9' });
      expect(await system.showOpenDialog(FOLDER_OPTIONS)).toEqual({ canceled: false, filePaths: ['/home/ada/Recordings'] });
      expect(tools.argsOf(tool)).toEqual(args);
    });

    // The environments are functions because this table is built while tests are collected, before
    // beforeAll has started the bus and its address exists.
    it.each([
      ['a session bus without a portal', [], (address: string) => ({ DBUS_SESSION_BUS_ADDRESS: address, DISPLAY: ':9' })],
      ['no session bus at all', [], () => ({ DISPLAY: ':9' })],
      ['dialog programs but no display to show them on', ['zenity', 'kdialog'], (address: string) => ({ DBUS_SESSION_BUS_ADDRESS: address })],
    ])('says that no chooser exists with %s', async (_case, installed, env) => {
      const tools = toolsFolder(installed, '/x');
      const system = new PlatformSystem('linux', quietLogger, { ...env(bus.address), PATH: tools.path });
      // Having no chooser is a rejection, unlike a cancelled choice, which resolves with
      // `canceled: true`. The error is recognised by its name, so its wording may change.
      await expect(system.showOpenDialog(FOLDER_OPTIONS)).rejects.toMatchObject({ name: NO_FILE_CHOOSER_ERROR });
    });
  });
});
