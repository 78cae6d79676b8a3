/// <reference types="vite/client" />
import { useEffect, useRef } from 'react';
import { APP_VERSION } from './page-settings';

export const EVENTS = {
  SIGNUP_STARTED: 'signup_started',
  SIGNUP_COMPLETED: 'signup_completed',
  ONBOARDING_STEP_COMPLETED: 'onboarding_step_completed',
  ONBOARDING_COMPLETED: 'onboarding_completed',
  ONBOARDING_SKIPPED: 'onboarding_skipped',
  RECORDING_STARTED: 'recording_started',
  RECORDING_COMPLETED: 'recording_completed',
  RECORDING_CANCELLED: 'recording_cancelled',
  SUMMARY_REQUESTED: 'summary_requested',
  SUMMARY_GENERATED: 'summary_generated',
  SUMMARY_VIEWED: 'summary_viewed',
  QUICK_ASSIST_USED: 'quick_assist_used',
  SEARCH_PERFORMED: 'search_performed',
  SEARCH_RESULT_CLICKED: 'search_result_clicked',
  TRANSCRIPT_SHARED: 'transcript_shared',
  SHARE_LINK_COPIED: 'share_link_copied',
  APP_OPENED: 'app_opened',
  APP_UPDATED: 'app_updated',
  APP_CLOSED: 'app_closed',
  SESSION_STARTED: 'session_started',
  SESSION_ENDED: 'session_ended',
  FEATURE_USED: 'feature_used',
  SETTINGS_CHANGED: 'settings_changed',
  MILESTONE_REACHED: 'milestone_reached',
  ERROR_OCCURRED: 'error_occurred',
} as const;

export const PAGE_VIEWED = 'page_viewed';
export const DISTINCT_ID_KEY = 'murvale_distinct_id';

export type EventProperties = Record<string, unknown>;

/** The part of the analytics client this module uses. */
export interface AnalyticsClient {
  init(key: string, options: Record<string, unknown>): unknown;
  capture(event: string, properties?: EventProperties): unknown;
  identify(distinctId: string, traits?: EventProperties): unknown;
  reset(): unknown;
}

/** Build settings: without a key (or a usable host) nothing is ever sent. */
export interface AnalyticsSettings {
  key?: string;
  host?: string;
  appVersion: string;
}

function buildSettings(): AnalyticsSettings {
  const env = import.meta.env;
  return {
    key: env.VITE_POSTHOG_KEY as string | undefined,
    host: env.VITE_POSTHOG_HOST as string | undefined,
    appVersion: APP_VERSION ?? 'unknown',
  };
}

function usableHost(host: string | undefined): string | null {
  if (!host) return null;
  try {
    const url = new URL(host);
    return url.protocol === 'https:' || url.hostname === '127.0.0.1' || url.hostname === 'localhost' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The client now, or once its library has loaded. */
export type CreateAnalyticsClient = () => AnalyticsClient | Promise<AnalyticsClient>;

/** Calls made while the client's library loads, delivered once it is set up; the oldest beyond this are dropped. */
export const PENDING_CALLS_LIMIT = 100;

type ClientCall = (client: AnalyticsClient) => unknown;

interface AnalyticsState {
  initialised: boolean;
  client: AnalyticsClient | null;
  /** Calls waiting for a client that is still loading; null when none is. */
  pending: ClientCall[] | null;
  settings: AnalyticsSettings;
  createClient: CreateAnalyticsClient;
}

// The library is large and no first screen needs it: it loads after the page has started.
const loadClient: CreateAnalyticsClient = () => import('posthog-js').then((library) => library.default);

const state: AnalyticsState = {
  initialised: false,
  client: null,
  pending: null,
  settings: buildSettings(),
  createClient: loadClient,
};

/** Tests swap the build settings and the client; also forgets a previous set-up. */
export function configureAnalytics(options: { settings?: AnalyticsSettings; createClient?: CreateAnalyticsClient }): void {
  state.initialised = false;
  state.client = null;
  state.pending = null;
  state.settings = options.settings ?? buildSettings();
  state.createClient = options.createClient ?? loadClient;
}

/** Runs a call on the client, or keeps it for the client being loaded; never throws. */
function withClient(call: ClientCall): void {
  if (state.client) {
    try {
      call(state.client);
    } catch {
      // Delivery is the client's business; a failure there is not the caller's.
    }
    return;
  }
  if (!state.pending) return;
  state.pending.push(call);
  if (state.pending.length > PENDING_CALLS_LIMIT) state.pending.shift();
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStoredDistinctId(): string | undefined {
  try {
    return storage()?.getItem(DISTINCT_ID_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

export function initAnalytics(): void {
  if (state.initialised) return;
  state.initialised = true;
  // Any non-empty key is used as given: the service decides what a valid key looks like.
  const key = state.settings.key?.trim();
  const apiHost = usableHost(state.settings.host);
  if (!key || !apiHost) return;
  const distinctId = getStoredDistinctId();
  const setUp = (client: AnalyticsClient) => {
    try {
      client.init(key, {
      api_host: apiHost,
      persistence: 'localStorage',
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: true,
      disable_session_recording: true,
        person_profiles: 'identified_only',
        ...(distinctId ? { bootstrap: { distinctID: distinctId } } : {}),
      });
      state.client = client;
    } catch (error) {
      console.warn('[Analytics] Set-up failed; events are dropped', error);
    }
    const waiting = state.pending ?? [];
    state.pending = null;
    for (const call of waiting) withClient(call);
  };
  const failed = (error: unknown) => {
    state.pending = null;
    console.warn('[Analytics] Set-up failed; events are dropped', error);
  };
  let made: AnalyticsClient | Promise<AnalyticsClient>;
  try {
    made = state.createClient();
  } catch (error) {
    failed(error);
    return;
  }
  if (made instanceof Promise) {
    state.pending = [];
    const settings = state.settings;
    // A set-up forgotten meanwhile (tests configure anew) must not receive this client.
    void made.then(
      (client) => {
        if (state.settings === settings) setUp(client);
      },
      (error: unknown) => {
        if (state.settings === settings) failed(error);
      },
    );
  } else {
    setUp(made);
  }
}

/** Never fails its caller: before set-up, or without a key, the event is dropped. */
export function track(eventName: string, properties: EventProperties = {}): void {
  if (!state.initialised) return;
  const event = { ...properties, app_version: state.settings.appVersion, platform: 'desktop' };
  withClient((client) => client.capture(eventName, event));
}

export function identify(userId: string, traits: EventProperties = {}): void {
  if (!state.initialised) return;
  const identified = { ...traits, identified_at: new Date().toISOString() };
  withClient((client) => client.identify(userId, identified));
  try {
    storage()?.setItem(DISTINCT_ID_KEY, userId);
  } catch {
    // page storage full or unavailable
  }
}

export function reset(): void {
  if (!state.initialised) return;
  withClient((client) => client.reset());
  try {
    storage()?.removeItem(DISTINCT_ID_KEY);
  } catch {
    // page storage unavailable
  }
}

/** Reports "page_viewed" once per mounted page, with the name it first had. */
export function usePageView(pageName: string): void {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    track(PAGE_VIEWED, { page_name: pageName });
    reported.current = true;
  }, [pageName]);
}
