// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test-bridge';
import { usePlatformDetection } from './usePlatformDetection';
import { useSummarizationSettings } from './useSummarizationSettings';
import { useTranscriptionSettings } from './useTranscriptionSettings';

let bridge: ReturnType<typeof installFakeBridge> | undefined;
afterEach(() => bridge?.uninstall());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const fail = (message: string) => () => Promise.reject(new Error(message));

describe('useSummarizationSettings', () => {
  it('holds the defaults while loading, then the host answer', async () => {
    const answer = deferred<unknown>();
    bridge = installFakeBridge({ 'summarization-settings:get': () => answer.promise });
    const { result } = renderHook(() => useSummarizationSettings());
    expect(result.current).toMatchObject({ isLoading: true, settings: { format: 'standard', formatSet: false, smartSuggestions: true } });
    await act(async () => answer.resolve({ format: 'gijiroku', formatSet: true, smartSuggestions: false }));
    expect(result.current).toMatchObject({ isLoading: false, settings: { format: 'gijiroku', formatSet: true } });
  });

  it('keeps the defaults when the host read fails', async () => {
    bridge = installFakeBridge({ 'summarization-settings:get': fail('down') });
    const { result } = renderHook(() => useSummarizationSettings());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.settings.format).toBe('standard');
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('setFormat with formatSet %s and remember %s leaves formatSet %s', async (stored, remember, expected) => {
    bridge = installFakeBridge({ 'summarization-settings:get': { format: 'standard', formatSet: stored, smartSuggestions: true } });
    const { result } = renderHook(() => useSummarizationSettings());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.setFormat('gijiroku', remember));
    expect(result.current.settings).toMatchObject({ format: 'gijiroku', formatSet: expected });
    expect(bridge.calls.at(-1)).toEqual({ channel: 'summarization-settings:set-format', args: [{ format: 'gijiroku', remember }] });
  });

  it('a failed write leaves the copy unchanged and fails the caller; setters keep their identity', async () => {
    bridge = installFakeBridge({
      'summarization-settings:get': { format: 'standard', formatSet: false, smartSuggestions: true },
      'summarization-settings:set-format': fail('disk full'),
      'summarization-settings:set': fail('disk full'),
    });
    const { result, rerender } = renderHook(() => useSummarizationSettings());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const { setFormat } = result.current;
    await act(() => expect(result.current.setFormat('gijiroku', true)).rejects.toThrow('disk full'));
    await act(() => expect(result.current.setSmartSuggestions(false)).rejects.toThrow('disk full'));
    rerender();
    expect(result.current.settings).toEqual({ format: 'standard', formatSet: false, smartSuggestions: true });
    expect(result.current.setFormat).toBe(setFormat);
  });
});

describe('useTranscriptionSettings', () => {
  it('starts with "multi" and changes only the language', async () => {
    bridge = installFakeBridge({ 'transcription-settings:get': { language: 'en' } });
    const { result } = renderHook(() => useTranscriptionSettings());
    expect(result.current).toMatchObject({ language: 'multi', isLoading: true });
    await waitFor(() => expect(result.current.language).toBe('en'));
    await act(() => result.current.setLanguage('ja'));
    expect(result.current.language).toBe('ja');
    expect(bridge.calls.at(-1)).toEqual({ channel: 'transcription-settings:set', args: [{ settings: { language: 'ja' } }] });
  });
});

describe('usePlatformDetection', () => {
  it('is macOS until the host answers Windows', async () => {
    bridge = installFakeBridge({ 'app:get-platform': { os: 'win32', arch: 'x64' } });
    const { result } = renderHook(() => usePlatformDetection());
    expect(result.current.isMac).toBe(true);
    await waitFor(() => expect(result.current).toEqual({ platform: 'win32', isMac: false, isWindows: true, isLinux: false }));
  });

  it.each([
    ['without the bridge object', () => undefined],
    ['when the query fails', () => (bridge = installFakeBridge({ 'app:get-platform': fail('no') }))],
  ])('stays "darwin" %s', async (_name, install) => {
    install();
    const { result } = renderHook(() => usePlatformDetection());
    await act(async () => {});
    expect(result.current.platform).toBe('darwin');
  });
});
