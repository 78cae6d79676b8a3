/*
 * Keeps the panel and loading state of questions asked during a recording and turns a prompt into
 * one request for the `onRequest` callback. A question runs in a fixed order: blank check,
 * screenshot, choice of context transcripts, request, send, then closing the panel. State is
 * replaced rather than mutated before listeners run, so `subscribe` and `getSnapshot` together
 * serve as an external store for a view. Options can be swapped at any time through `setOptions`,
 * while a question already under way keeps the ones it started with.
 */
import { logger as sharedLogger, type Logger } from '@murvale/logger';
import type { QuickAssistRequest } from '@murvale/types';
import type { ConversationTurn, QuickAssistControls } from './controls';
import { buildQuickAssistRequest, FALLBACK_TRANSCRIPT_COUNT, recentContext, type ContextTranscript } from './request';
import { captureScreenshot, SCREENSHOT_MAX_WIDTH, SCREENSHOT_QUALITY } from './screenshot';

export const NOT_RECORDING_HOTKEY_MESSAGE =
  'Quick assist requires active recording for conversation context. Start recording first.';
export const NOT_RECORDING_MESSAGE = 'Quick assist requires active recording for conversation context.';
export const EMPTY_PROMPT_MESSAGE = 'Prompt cannot be empty';

export interface QuickAssistOptions {
  recordingId: string | null;
  recentTranscripts: readonly ContextTranscript[];
  isRecording: boolean;
  /**
   * Null does not block a question: the context is then chosen by count instead of by time.
   */
  recordingStartedAt: Date | null;
  /** Added to the session's own transcript times (a continuation's stored duration). */
  timestampOffset?: number;
  /**
   * The panel closes only once this promise resolves; the resolved value is ignored.
   */
  onRequest(request: QuickAssistRequest): Promise<unknown>;
  onError?(error: Error): void;
  enableHotkey?: boolean;
  language?: string;
  now?: () => number;
  captureScreenshot?: (options: { maxWidth: number; quality: number }) => Promise<string>;
  logger?: Pick<Logger, 'warn'>;
}

interface SessionState {
  isModalOpen: boolean;
  isLoading: boolean;
}

/**
 * A thrown string such as 'offline' becomes an Error with that message, so `onError` and the
 * caller get an Error whatever was thrown.
 */
const toError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** Whether the platform name says macOS, whose shortcut modifier is Command. */
export function isMacPlatform(platformName: string): boolean {
  return platformName.toUpperCase().includes('MAC');
}

/** Quick-assist questions of one recording page: availability, shortcut, loading, request building. */
export class QuickAssistSession {
  private state: SessionState = { isModalOpen: false, isLoading: false };
  private readonly listeners = new Set<() => void>();
  /**
   * Set by the first refused shortcut and not reset by `setOptions`, so it holds for the life of
   * the session object.
   */
  private warned = false;

  constructor(private options: QuickAssistOptions) {}

  setOptions(options: QuickAssistOptions): void {
    this.options = options;
  }

  /**
   * An arrow property, so it can be handed over unbound. It returns the same object until `set`
   * replaces it, which a store that compares snapshots by identity relies on.
   */
  getSnapshot = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(changes: Partial<SessionState>): void {
    // The new object must be in place before the loop below, because listeners read the state back
    // through `getSnapshot`.
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  private report(error: Error): void {
    this.options.onError?.(error);
  }

  openModal = (): void => {
    if (this.options.isRecording) this.set({ isModalOpen: true });
    else this.report(new Error(NOT_RECORDING_MESSAGE));
  };

  closeModal = (): void => {
    this.set({ isModalOpen: false });
  };

  /** The window-wide shortcut: modifier (Command on macOS, else Control) + Shift + A. */
  handleKeyDown = (event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'preventDefault'>, platformName: string): void => {
    const modifier = isMacPlatform(platformName) ? event.metaKey : event.ctrlKey;
    // With Shift held the key usually arrives as 'A', hence the lower-casing.
    if (!modifier || !event.shiftKey || event.key.toLowerCase() !== 'a') return;
    // Comes before the recording check, so the browser's own action for the shortcut is suppressed
    // even when the panel stays closed.
    event.preventDefault();
    if (this.options.isRecording) {
      this.set({ isModalOpen: true });
    } else if (!this.warned) {
      this.warned = true;
      this.report(new Error(NOT_RECORDING_HOTKEY_MESSAGE));
    }
  };

  captureAndAsk = async (
    prompt: string,
    includeScreenshot = true,
    preCapturedScreenshot?: string,
    conversationHistory?: ConversationTurn[],
  ): Promise<void> => {
    // Outside the try block on purpose of order: a blank prompt rejects without touching the
    // loading flag or calling `onError`. Trimming serves this test only; the prompt is sent with
    // its spaces.
    if (prompt.trim() === '') throw new Error(EMPTY_PROMPT_MESSAGE);
    this.set({ isLoading: true });
    try {
      // One reference for the whole question, so a `setOptions` call during the awaits below
      // cannot mix two recordings in one request.
      const options = this.options;
      let screenshot: string | undefined = preCapturedScreenshot;
      // A given screenshot wins and is sent even when `includeScreenshot` is false; the flag only
      // decides whether a missing one is captured.
      if (screenshot === undefined && includeScreenshot) {
        screenshot = await (options.captureScreenshot ?? captureScreenshot)({ maxWidth: SCREENSHOT_MAX_WIDTH, quality: SCREENSHOT_QUALITY });
      }
      // Read after the capture, so time spent picking a screen counts: after a 20-second pick, the
      // context window ends 20 seconds later than the prompt.
      const now = (options.now ?? Date.now)();
      if (!options.recordingStartedAt) {
        (options.logger ?? sharedLogger).warn('recordingStartedAt is missing, using fallback', {
          maxTranscripts: FALLBACK_TRANSCRIPT_COUNT,
          module: 'QuickAssist',
        });
      }
      const transcripts = recentContext(options.recentTranscripts, {
        sessionStartedAt: options.recordingStartedAt ? options.recordingStartedAt.getTime() : null,
        timestampOffset: options.timestampOffset ?? 0,
        now,
      });
      const request = buildQuickAssistRequest({
        recordingId: options.recordingId,
        screenshot,
        transcripts,
        userPrompt: prompt,
        timestamp: (options.now ?? Date.now)(),
        includeScreenshot,
        language: options.language ?? 'en',
        conversationHistory,
      });
      await options.onRequest(request);
      this.set({ isModalOpen: false });
    } catch (thrown) {
      const error = toError(thrown);
      // The failure goes both to `onError` and, rethrown, to the caller, who can then keep the
      // typed prompt.
      this.report(error);
      throw error;
    } finally {
      // Runs after success and failure alike. On success listeners first see the panel closed and
      // then, in a second notification, loading ended.
      this.set({ isLoading: false });
    }
  };

  /** The controls as the screens read them. */
  controls(): QuickAssistControls {
    return {
      isModalOpen: this.state.isModalOpen,
      isLoading: this.state.isLoading,
      isAvailable: this.options.isRecording,
      openModal: this.openModal,
      closeModal: this.closeModal,
      captureAndAsk: this.captureAndAsk,
    };
  }
}
