/*
 * Tests showItemInFolder on Linux with fake desktop programs that log how they were called. The
 * log is one file shared by all programs of a test, so it shows which ran, in what order and with
 * which arguments. An empty log proves that a refused path started nothing.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PlatformSystem } from '../src/system';
import { quietLogger, tempDir } from './helpers';

/** A folder of stand-ins for the desktop's programs; each records its arguments and exits as told. */
function fakePrograms(exits: Record<string, number>): { path: string; calls(): string[][] } {
  const dir = tempDir('programs');
  const log = join(dir, 'calls.jsonl');
  for (const [name, code] of Object.entries(exits)) {
    const script = join(dir, name);
    // The scripts run under this Node by its full path, since PATH holds only their own folder.
    // JSON.stringify turns the log path and name into valid string literals, and appending one
    // JSON line per run keeps the order of calls.
    writeFileSync(
      script,
      `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify([${JSON.stringify(name)}, ...process.argv.slice(2)]) + '\\n');\nprocess.exit(${code});\n`,
    );
    chmodSync(script, 0o755);
  }
  return {
    path: dir,
    // No log file means that no program has run, which counts as an empty list.
    calls: () => {
      try {
        return readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]);
      } catch {
        return [];
      }
    },
  };
}

function linuxSystem(path: string): PlatformSystem {
  return new PlatformSystem('linux', quietLogger, { PATH: path });
}

describe('revealing an item in the file manager', () => {
  const folder = tempDir('reveal');
  // The comma, space and single quotes are there to test the encoding of the file name.
  const file = join(folder, "notes, 'final'.md");
  writeFileSync(file, 'x');
  mkdirSync(join(folder, 'sub'));

  it('asks the file manager over the desktop bus to show the item, with the path encoded whole', async () => {
    const programs = fakePrograms({ gdbus: 0, 'dbus-send': 0, 'xdg-open': 0 });
    await linuxSystem(programs.path).showItemInFolder(file);
    // The folder is encoded piece by piece to keep its slashes. encodeURIComponent leaves a single
    // quote as it is, so the name is written out by hand with %27: the URI is passed inside single
    // quotes, and a raw one would end it early.
    const uri = `file://${folder.split('/').map(encodeURIComponent).join('/')}/notes%2C%20%27final%27.md`;
    // One entry in the log also shows that the other two programs were not tried after gdbus
    // succeeded.
    expect(programs.calls()).toEqual([
      ['gdbus', 'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems', `['${uri}']`, ''],
    ]);
  });

  // A failing bus tool leads to the next one, and a tool that is not installed is passed over.
  // Both ways end at xdg-open.
  it.each([
    ['no file manager answers on the bus', { gdbus: 1, 'dbus-send': 1, 'xdg-open': 0 }, ['gdbus', 'dbus-send', 'xdg-open']],
    ['there is no bus tool', { 'xdg-open': 0 }, ['xdg-open']],
  ])('opens the folder that holds the item when %s', async (_name, exits, programsRun) => {
    const programs = fakePrograms(exits);
    await linuxSystem(programs.path).showItemInFolder(file);
    expect(programs.calls().map(([name]) => name)).toEqual(programsRun);
    // The opener gets the parent folder, not the file, which it would open instead of showing.
    expect(programs.calls().at(-1)).toEqual(['xdg-open', folder]);
  });

  // The second case uses the file made above as if it were a folder. All programs would succeed
  // here, so the refusal comes from the path alone.
  it.each([
    ['a path with a NUL', `${folder}/a\0b`, 'contains a NUL character'],
    ['a path whose parent is a file (which the opener would start)', join(file, 'child'), 'is not a folder'],
    ['a path whose folder does not exist', join(folder, 'missing', 'child'), 'its folder does not exist'],
    ['a relative path', 'sub/child', 'Not an absolute path'],
  ])('refuses %s and runs nothing', async (_name, path, message) => {
    const programs = fakePrograms({ gdbus: 0, 'dbus-send': 0, 'xdg-open': 0 });
    await expect(linuxSystem(programs.path).showItemInFolder(path)).rejects.toThrow(message);
    expect(programs.calls()).toEqual([]);
  });
});
