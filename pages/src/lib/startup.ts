import { EVENTS } from './analytics';

export const APP_VERSION_KEY = 'murvale_app_version';
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

type Track = (event: string, properties: Record<string, unknown>) => void;
type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Storage that throws looks the same as a missing key, so noteAppVersion then behaves as on a
 * first start.
 */
function read(storage: PageStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** An upgrade or a downgrade is reported once; then the current version is noted. */
export function noteAppVersion(storage: PageStorage, currentVersion: string, track: Track): void {
  const previous = read(storage, APP_VERSION_KEY);
  // Null and empty text are both falsy, so a start without a noted version reports nothing.
  if (previous && previous !== currentVersion) {
    track(EVENTS.APP_UPDATED, { previous_version: previous, new_version: currentVersion });
  }
  try {
    storage.setItem(APP_VERSION_KEY, currentVersion);
  } catch {
    // Page storage full or disabled: the next start reports nothing, which is harmless.
  }
}

export function trackAppOpened(track: Track): void {
  track(EVENTS.APP_OPENED, { days_since_last_open: 0, open_count: 1 });
}

function reasonMessage(reason: unknown): string {
  // String also copes with undefined and null, so a rejection without a reason is reported as the
  // text "undefined".
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** Reports uncaught errors and unhandled rejections; neither stops their default reporting. */
export function installGlobalErrorReporting(target: Pick<Window, 'addEventListener'>, track: Track): () => void {
  // ErrorEvent uses empty text for a missing message or filename, so the fallbacks need || here;
  // ?? would let the empty text through.
  const onError = (event: ErrorEvent) =>
    track(EVENTS.ERROR_OCCURRED, {
      error_code: 'UNCAUGHT_ERROR',
      error_message: event.message || 'Unknown error',
      component: event.filename || 'unknown',
      is_fatal: false,
    });
  const onRejection = (event: PromiseRejectionEvent) =>
    track(EVENTS.ERROR_OCCURRED, {
      error_code: 'UNHANDLED_PROMISE',
      error_message: reasonMessage(event.reason),
      component: 'promise',
      is_fatal: false,
    });
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the very same function objects, which is why both handlers are kept in
  // constants. The cast is needed because the parameter type promises addEventListener alone.
  return () => {
    (target as Window).removeEventListener('error', onError);
    (target as Window).removeEventListener('unhandledrejection', onRejection);
  };
}

/** Any non-empty value counts as done. */
export function isOnboardingCompleted(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return Boolean(storage.getItem(ONBOARDING_COMPLETED_KEY));
  } catch {
    return false;
  }
}
