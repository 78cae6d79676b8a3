// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createQueryClient } from '../query-client';
import { installFakeBridge } from '../test-bridge';
import { usePlatformDetection } from './usePlatformDetection';
import { useSummarizationSettings } from './useSummarizationSettings';
import { useTranscriptionSettings } from './useTranscriptionSettings';

/**
 * Kept outside the tests so that afterEach can remove the fake even when an assertion has thrown.
 */
let bridge: ReturnType<typeof installFakeBridge> | undefined;
afterEach(() => {
  // Unmounting comes first, so no rendered hook is still alive when its bridge is taken away.
  cleanup();
  bridge?.uninstall();
});

/** One page's server-data cache, shared by every hook rendered with it. */
function pageCache() {
  // The client is created once per pageCache() call, outside the component, so a rerender keeps
  // the cached data. A new call starts with an empty cache, which keeps the tests apart.
  const client = createQueryClient();
  return ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
}

/**
 * A promise settled from outside, which lets a test look at the loading state before the host
 * answers. The executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns a handler, not a promise: the rejection is created when the handler is called, so none
 * is left unhandled beforehand.
 */
const fail = (message: string) => () => Promise.reject(new Error(message));

describe('useSummarizationSettings', () => {
  // The read stays pending until the test resolves it, so the first assertion sees the defaults
  // and not a fast answer.
  it('holds the defaults while loading, then the host answer', async () => {
    const answer = deferred<unknown>();
    bridge = installFakeBridge({ 'summarization-settings:get': () => answer.promise });
    const { result } = renderHook(() => useSummarizationSettings(), { wrapper: pageCache() });
    expect(result.current).toMatchObject({ isLoading: true, settings: { format: 'standard', formatSet: false, smartSuggestions: true } });
    await act(async () => answer.resolve({ format: 'gijiroku', formatSet: true, smartSuggestions: false }));
    await waitFor(() => expect(result.current).toMatchObject({ isLoading: false, settings: { format: 'gijiroku', formatSet: true } }));
  });

  // The hook turns retries off, so one rejected read ends the loading state; with no data in the
  // cache, the defaults remain.
  it('keeps the defaults when the host read fails', async () => {
    bridge = installFakeBridge({ 'summarization-settings:get': fail('down') });
    const { result } = renderHook(() => useSummarizationSettings(), { wrapper: pageCache() });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.settings.format).toBe('standard');
  });

  // The columns are the stored formatSet, the remember argument and the expected formatSet. Row
  // two is the one to keep: a choice not remembered must not clear a flag that was already true.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('setFormat with formatSet %s and remember %s leaves formatSet %s', async (stored, remember, expected) => {
    bridge = installFakeBridge({ 'summarization-settings:get': { format: 'standard', formatSet: stored, smartSuggestions: true } });
    const { result } = renderHook(() => useSummarizationSettings(), { wrapper: pageCache() });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.setFormat('gijiroku', remember));
    await waitFor(() => expect(result.current.settings).toMatchObject({ format: 'gijiroku', formatSet: expected }));
    // The host gets the remember flag itself; the resulting formatSet is worked out on the page
    // for its cached copy.
    expect(bridge.calls.at(-1)).toEqual({ channel: 'summarization-settings:set-format', args: [{ format: 'gijiroku', remember }] });
  });

  // The cache is written only after the host accepts, so a rejected write needs no rollback.
  it('a failed write leaves the copy unchanged and fails the caller; setters keep their identity', async () => {
    bridge = installFakeBridge({
      'summarization-settings:get': { format: 'standard', formatSet: false, smartSuggestions: true },
      'summarization-settings:set-format': fail('disk full'),
      'summarization-settings:set': fail('disk full'),
    });
    const { result, rerender } = renderHook(() => useSummarizationSettings(), { wrapper: pageCache() });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const { setFormat } = result.current;
    // The rejection is awaited inside act, so the hook's failing path has finished before the
    // settings are compared.
    await act(() => expect(result.current.setFormat('gijiroku', true)).rejects.toThrow('disk full'));
    await act(() => expect(result.current.setSmartSuggestions(false)).rejects.toThrow('disk full'));
    // A fresh render would expose a setter rebuilt each time; the same function must come back,
    // since callers may list it as an effect dependency.
    rerender();
    expect(result.current.settings).toEqual({ format: 'standard', formatSet: false, smartSuggestions: true });
    expect(result.current.setFormat).toBe(setFormat);
  });
});

describe('useTranscriptionSettings', () => {
  // 'multi' is the page's default before the read ends; the stored 'en' then replaces it, and 'ja'
  // replaces that only once the write has succeeded.
  it('starts with "multi" and changes only the language', async () => {
    bridge = installFakeBridge({ 'transcription-settings:get': { language: 'en' } });
    const { result } = renderHook(() => useTranscriptionSettings(), { wrapper: pageCache() });
    expect(result.current).toMatchObject({ language: 'multi', isLoading: true });
    await waitFor(() => expect(result.current.language).toBe('en'));
    await act(() => result.current.setLanguage('ja'));
    await waitFor(() => expect(result.current.language).toBe('ja'));
    expect(bridge.calls.at(-1)).toEqual({ channel: 'transcription-settings:set', args: [{ settings: { language: 'ja' } }] });
  });
});

describe('the settings of one page', () => {
  it('reach every screen at once when one of them changes them', async () => {
    bridge = installFakeBridge({
      'summarization-settings:get': { format: 'standard', formatSet: false, smartSuggestions: true },
      'transcription-settings:get': { language: 'multi' },
    });
    // Both renderHook calls get this one wrapper and so one query client, although they are
    // separate React trees. Calling pageCache() twice would give two caches and nothing would be
    // shared.
    const wrapper = pageCache();
    // The root layout (which hands them to the recording state) and the settings page.
    const hooks = () => ({ summarization: useSummarizationSettings(), transcription: useTranscriptionSettings() });
    const layout = renderHook(hooks, { wrapper });
    const settingsPage = renderHook(hooks, { wrapper });
    // The writes wait for the transcription read to end, so a late 'multi' cannot overwrite the
    // new language.
    await waitFor(() => expect(layout.result.current.transcription.isLoading).toBe(false));
    await act(() => settingsPage.result.current.transcription.setLanguage('ja'));
    await act(() => settingsPage.result.current.summarization.setFormat('gijiroku', true));
    await waitFor(() => expect(layout.result.current.transcription.language).toBe('ja'));
    await waitFor(() => expect(layout.result.current.summarization.settings).toMatchObject({ format: 'gijiroku', formatSet: true }));
    // Four hook instances are mounted, two for each setting, yet the host sees two reads: one per
    // query key. The writes update the cache directly and cause no further read.
    expect(bridge.calls.filter((call) => call.channel.endsWith(':get'))).toHaveLength(2);
  });
});

describe('usePlatformDetection', () => {
  // The first render comes before the effect's answer, so it still reports 'darwin'. No wrapper is
  // needed because this hook keeps its own state and uses no query client.
  it('is macOS until the host answers Windows', async () => {
    bridge = installFakeBridge({ 'app:get-platform': { os: 'win32', arch: 'x64' } });
    const { result } = renderHook(() => usePlatformDetection());
    expect(result.current.isMac).toBe(true);
    await waitFor(() => expect(result.current).toEqual({ platform: 'win32', isMac: false, isWindows: true, isLinux: false }));
  });

  // The first install function does nothing, so the hook returns early from its effect; the second
  // lets the query start and reject.
  it.each([
    ['without the bridge object', () => undefined],
    ['when the query fails', () => (bridge = installFakeBridge({ 'app:get-platform': fail('no') }))],
  ])('stays "darwin" %s', async (_name, install) => {
    install();
    const { result } = renderHook(() => usePlatformDetection());
    // An empty async act lets pending promise callbacks run, so the rejection has been handled
    // before the check. Without it the assertion could pass on the initial value alone.
    await act(async () => {});
    expect(result.current.platform).toBe('darwin');
  });
});
