/*
 * Exercises the three settings stores through their channels, with real JSON files in the user
 * data folder of a test context. A helper writes any prepared files first, registers all three
 * handler sets and returns a reader for what is on disk, so a case can compare the answer of a
 * channel with the stored record. The cases cover defaults, merging, refused input, and files that
 * are partly or wholly unreadable.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, KNOWN_APPS } from '@murvale/meeting-detection';
import { createTestContext } from '../auth/testing';
import {
  getMeetingDetectionSettings,
  registerMeetingDetectionSettingsHandlers,
  registerSummarizationSettingsHandlers,
  registerTranscriptionSettingsHandlers,
} from './host-settings';

/**
 * Prepared files must be on disk before the handlers are registered: registering opens the stores,
 * and a store reads its file only once, at construction.
 */
function setup(files: Record<string, unknown> = {}) {
  const test = createTestContext();
  for (const [name, content] of Object.entries(files)) {
    // A string is written as it stands, which lets a case supply broken JSON; other content is
    // serialised.
    writeFileSync(join(test.userDataDir, `${name}.json`), typeof content === 'string' ? content : JSON.stringify(content));
  }
  registerSummarizationSettingsHandlers(test.ctx);
  registerTranscriptionSettingsHandlers(test.ctx);
  registerMeetingDetectionSettingsHandlers(test.ctx);
  // Reads the file itself and not the store's memory, so it proves that a change was written.
  const stored = (name: string) => JSON.parse(readFileSync(join(test.userDataDir, `${name}.json`), 'utf8'));
  return { ...test, stored };
}

describe('host settings stores', () => {
  it('answer their defaults on a fresh installation', async () => {
    const { invoke } = setup();
    expect(await invoke('summarization-settings:get')).toEqual({ format: 'standard', formatSet: false, smartSuggestions: true });
    expect(await invoke('transcription-settings:get')).toEqual({ language: 'multi' });
    expect(await invoke('meeting-detection-settings:get')).toEqual(DEFAULT_SETTINGS);
  });

  it('set-format keeps formatSet unless remember is true, and never clears it', async () => {
    const { invoke } = setup();
    const formatSet = async () => ((await invoke('summarization-settings:get')) as { formatSet: boolean }).formatSet;
    await invoke('summarization-settings:set-format', { format: 'gijiroku', remember: false });
    expect(await invoke('summarization-settings:get')).toMatchObject({ format: 'gijiroku', formatSet: false });
    await invoke('summarization-settings:set-format', { format: 'standard', remember: true });
    expect(await formatSet()).toBe(true);
    // `remember: false` comes after a remembered choice: the stored flag is true, and false ||
    // true keeps it true.
    await invoke('summarization-settings:set-format', { format: 'gijiroku', remember: false });
    expect(await formatSet()).toBe(true);
  });

  it('set merges the given fields and replaces lists whole', async () => {
    const { invoke, stored } = setup();
    await invoke('summarization-settings:set-format', { format: 'gijiroku', remember: true });
    await invoke('summarization-settings:set', { settings: { smartSuggestions: false } });
    expect(await invoke('summarization-settings:get')).toEqual({ format: 'gijiroku', formatSet: true, smartSuggestions: false });
    await invoke('meeting-detection-settings:set', { settings: { mutedApps: ['us.zoom.xos', 'com.hnc.Discord'] } });
    // The second list has one app where the first had two; a merge of list items would leave both.
    await invoke('meeting-detection-settings:set', { settings: { mutedApps: ['com.hnc.Discord'], enabled: false } });
    // The exported getter reads the same store object the handlers use, so a change made through
    // the channel is visible at once.
    expect(getMeetingDetectionSettings()).toEqual({ ...DEFAULT_SETTINGS, mutedApps: ['com.hnc.Discord'], enabled: false });
    expect(stored('murvale-meeting-detection-settings').meetingDetection.mutedApps).toEqual(['com.hnc.Discord']);
  });

  // The rows cover a missing argument, a missing `settings` record, a missing `remember`, and
  // fields with a wrong type or a value outside their rule.
  it.each([
    ['summarization-settings:set', undefined],
    ['summarization-settings:set', { settings: { format: 'essay' } }],
    ['summarization-settings:set-format', { format: 'standard' }],
    ['transcription-settings:set', {}],
    ['transcription-settings:set', { settings: { language: 'english' } }],
    ['meeting-detection-settings:set', { settings: { mutedApps: 'us.zoom.xos' } }],
    ['meeting-detection-settings:set', { settings: { silenceTimeoutMinutes: -1 } }],
  ])('%s refuses %j and changes nothing', async (channel, args) => {
    const { invoke, userDataDir } = setup();
    await expect(invoke(channel, args)).rejects.toThrow(`Invalid arguments for IPC channel '${channel}'`);
    // Opening a store writes nothing, so the folder stays without JSON files until a change is
    // accepted. Even one file here would mean that a refused call was stored.
    expect(readdirSync(userDataDir).filter((file) => file.endsWith('.json'))).toEqual([]);
  });

  it('drops unknown fields instead of storing them', async () => {
    const { invoke, stored } = setup();
    await invoke('transcription-settings:set', { settings: { language: 'ja', extra: 'x'.repeat(10) } });
    expect(stored('murvale-transcription-settings')).toEqual({ transcription: { language: 'ja' } });
  });

  it('reads an invalid stored field as its default, keeping the valid ones', async () => {
    // `smartSuggestions` is a string and falls back to true, `formatSet` is absent and reads as
    // false, while the valid `format` survives.
    const { invoke } = setup({
      'murvale-summarization-settings': { summarization: { format: 'gijiroku', smartSuggestions: 'yes' } },
    });
    expect(await invoke('summarization-settings:get')).toEqual({ format: 'gijiroku', formatSet: false, smartSuggestions: true });
  });

  it('a settings file that does not parse reads as the defaults and is kept aside', async () => {
    // Both closing braces are missing, so parsing fails although the language is readable by eye.
    const { invoke, userDataDir } = setup({ 'murvale-transcription-settings': '{"transcription": {"language": "ja"' });
    expect(await invoke('transcription-settings:get')).toEqual({ language: 'multi' });
    // The name ends in the time of the renaming, so only its fixed beginning can be matched.
    const aside = readdirSync(userDataDir).filter((file) => file.startsWith('murvale-transcription-settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The old content must survive the move, so that the user's values can still be recovered by
    // hand.
    expect(readFileSync(join(userDataDir, aside[0]), 'utf8')).toContain('"ja"');
  });

  it('lists the known apps in table order', async () => {
    const { invoke } = setup();
    const apps = (await invoke('meeting-detection-settings:get-known-apps')) as Array<{ bundleId: string; displayName: string }>;
    expect(apps.map((a) => a.bundleId)).toEqual(Object.keys(KNOWN_APPS));
    expect(apps[0]).toEqual({ bundleId: 'us.zoom.xos', displayName: 'Zoom' });
  });
});
