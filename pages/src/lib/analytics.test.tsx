// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureAnalytics,
  DISTINCT_ID_KEY,
  EVENTS,
  getStoredDistinctId,
  identify,
  initAnalytics,
  reset,
  track,
  usePageView,
  type AnalyticsClient,
} from './analytics';

const KEY = `phc_${'a1B2c3D4e5'.repeat(4)}xyz`;
const SETTINGS = { key: KEY, host: 'https://analytics.example.com', appVersion: '1.1.0-alpha.76' };

function fakeClient() {
  return { init: vi.fn(), capture: vi.fn(), identify: vi.fn(), reset: vi.fn() } satisfies AnalyticsClient;
}

let client: ReturnType<typeof fakeClient>;
/**
 * Counts factory calls, which tells "no client was ever made" apart from "a client was made but
 * not used".
 */
let created: number;

/**
 * A passed object replaces the default instead of merging with it, so callers spread SETTINGS to
 * keep the other fields. The module's state is shared by all tests here, and configuring it anew
 * also forgets the previous set-up.
 */
function setup(settings: Partial<typeof SETTINGS> = SETTINGS) {
  client = fakeClient();
  created = 0;
  configureAnalytics({
    settings: { appVersion: '1.1.0-alpha.76', ...settings },
    // Returns the client itself, not a promise, so initAnalytics finishes set-up before it returns
    // and tests can assert straight away.
    createClient: () => {
      created += 1;
      return client;
    },
  });
}

beforeEach(() => {
  // Clears a stored id left by an earlier test, which would otherwise add a bootstrap entry to the
  // init options.
  localStorage.clear();
  setup();
});
afterEach(() => vi.unstubAllGlobals());

describe('analytics', () => {
  it('drops events before set-up without failing', () => {
    expect(() => track(EVENTS.APP_OPENED)).not.toThrow();
    identify('u1');
    expect(client.capture).not.toHaveBeenCalled();
    // identify returns before it touches page storage as well, so no id is left behind for a later
    // start.
    expect(getStoredDistinctId()).toBeUndefined();
  });

  it.each([
    ['no key', { key: undefined }],
    ['no host', { host: undefined }],
    ['a blank key', { key: '  ' }],
    ['a plain-http remote host', { host: 'http://analytics.example.com' }],
  ])('with %s nothing is set up and nothing is sent', (_name, change) => {
    setup({ ...SETTINGS, ...change });
    initAnalytics();
    track(EVENTS.APP_OPENED);
    // Each case stops before the factory is called: the blank key trims to an empty string, and
    // plain http is accepted only for localhost and 127.0.0.1.
    expect(created).toBe(0);
  });

  it('uses a key of any shape', () => {
    setup({ ...SETTINGS, key: 'project-key-of-another-form' });
    initAnalytics();
    track(EVENTS.APP_OPENED);
    expect(client.init).toHaveBeenCalledWith('project-key-of-another-form', expect.anything());
    expect(client.capture).toHaveBeenCalledTimes(1);
  });

  it('sets the client up once, in page storage, with no automatic capture', () => {
    initAnalytics();
    // The second call returns at the initialised flag, so init is not run again.
    initAnalytics();
    expect(client.init).toHaveBeenCalledTimes(1);
    // The options are compared as a whole, so this also shows that no bootstrap entry is sent
    // while no id is stored.
    expect(client.init).toHaveBeenCalledWith(KEY, {
      api_host: 'https://analytics.example.com',
      persistence: 'localStorage',
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: true,
      disable_session_recording: true,
      person_profiles: 'identified_only',
    });
  });

  it('adds app_version and platform after the caller properties', () => {
    initAnalytics();
    // The caller's platform 'web' is there to be overwritten: the module's own fields are spread
    // last, so 'desktop' is sent.
    track(EVENTS.SETTINGS_CHANGED, { setting_name: 'storage_mode', platform: 'web' });
    expect(client.capture).toHaveBeenCalledWith('settings_changed', {
      setting_name: 'storage_mode',
      platform: 'desktop',
      app_version: '1.1.0-alpha.76',
    });
  });

  it('remembers the identified user across restarts until reset', () => {
    // Freezes the clock so that identified_at has a known value.
    vi.useFakeTimers({ now: new Date('2026-03-04T05:06:07.089Z') });
    initAnalytics();
    identify('u1', { email: 'a@b.co' });
    vi.useRealTimers();
    expect(client.identify).toHaveBeenCalledWith('u1', { email: 'a@b.co', identified_at: '2026-03-04T05:06:07.089Z' });
    expect(localStorage.getItem(DISTINCT_ID_KEY)).toBe('u1');

    // Acts as a restart: module state and client are new, but page storage is kept, so 'u1' is
    // read back and handed to init.
    setup();
    initAnalytics();
    expect(client.init.mock.calls[0][1]).toMatchObject({ bootstrap: { distinctID: 'u1' } });
    reset();
    expect(client.reset).toHaveBeenCalled();
    expect(getStoredDistinctId()).toBeUndefined();
  });

  it('keeps the calls made while the client loads and delivers them in order once it is set up', async () => {
    // Assigned when initAnalytics calls the factory, so deliver can be used only after that call.
    let deliver!: (loaded: AnalyticsClient) => void;
    configureAnalytics({ settings: SETTINGS, createClient: () => new Promise((resolve) => (deliver = resolve)) });
    initAnalytics();
    track(EVENTS.APP_OPENED);
    identify('u1');
    track(EVENTS.SESSION_STARTED);
    // The id is stored at once, even though the client's identify call is still waiting in the
    // queue.
    expect(localStorage.getItem(DISTINCT_ID_KEY)).toBe('u1');
    deliver(client);
    await vi.waitFor(() => expect(client.capture).toHaveBeenCalledTimes(2));
    expect(client.init).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the order of init and capture can
    // be compared directly.
    expect(client.init.mock.invocationCallOrder[0]).toBeLessThan(client.capture.mock.invocationCallOrder[0]);
    expect(client.capture.mock.calls.map(([event]) => event)).toEqual(['app_opened', 'session_started']);
    // Together with the event list this proves the full order: app_opened, identify,
    // session_started.
    expect(client.identify.mock.invocationCallOrder[0]).toBeLessThan(client.capture.mock.invocationCallOrder[1]);
    // The client is in place now, so the call skips the queue and the count reaches 3 without
    // waiting.
    track(EVENTS.SESSION_ENDED);
    expect(client.capture).toHaveBeenCalledTimes(3);
  });

  it('drops the waiting calls, without failing, when the client cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail!: (error: Error) => void;
    configureAnalytics({ settings: SETTINGS, createClient: () => new Promise((_resolve, reject) => (fail = reject)) });
    initAnalytics();
    track(EVENTS.APP_OPENED);
    fail(new Error('chunk missing'));
    // The queue is dropped just before the warning is written, so once the warning is seen, the
    // next track finds neither client nor queue.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(() => track(EVENTS.APP_CLOSED)).not.toThrow();
    warn.mockRestore();
  });

  it('without page storage the stored id is none', () => {
    // The stub is undone by the afterEach at the top, so later tests have page storage again.
    vi.stubGlobal('localStorage', undefined);
    expect(getStoredDistinctId()).toBeUndefined();
  });
});

describe('usePageView', () => {
  function Page({ name }: { name: string }) {
    usePageView(name);
    return null;
  }

  it('reports once per mount with the first name', () => {
    initAnalytics();
    const view = render(<Page name="list" />);
    view.rerender(<Page name="list" />);
    // The changed name runs the effect again, but the ref set by the first report stops it, so
    // 'settings' is not sent.
    view.rerender(<Page name="settings" />);
    view.unmount();
    // A new mount has its own ref, which gives the second 'list' event.
    render(<Page name="list" />);
    expect(client.capture.mock.calls.map(([event, props]) => [event, props.page_name])).toEqual([
      ['page_viewed', 'list'],
      ['page_viewed', 'list'],
    ]);
  });
});
