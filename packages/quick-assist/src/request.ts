import type { QuickAssistRequest } from '@murvale/types';
import type { ConversationTurn } from './controls';

export const CONTEXT_WINDOW_MS = 300_000;
export const FALLBACK_TRANSCRIPT_COUNT = 20;

export type ContextTranscript = QuickAssistRequest['recentTranscripts'][number];

export interface ContextWindow {
  /** Start of the session the transcripts belong to, epoch ms; null when unknown. */
  sessionStartedAt: number | null;
  /**
   * What was added to the session's own times (a continuation's stored duration): the window is
   * measured on the session's own clock.
   */
  timestampOffset: number;
  now: number;
}

/**
 * The transcripts of the last five minutes, in their order: those whose session time lies after
 * now minus five minutes. Without the session's start, the last twenty.
 */
export function recentContext<T extends { startTime: number }>(transcripts: readonly T[], window: ContextWindow): T[] {
  if (window.sessionStartedAt === null) return transcripts.slice(-FALLBACK_TRANSCRIPT_COUNT);
  const since = window.now - CONTEXT_WINDOW_MS;
  return transcripts.filter((t) => window.sessionStartedAt! + (t.startTime - window.timestampOffset) > since);
}

export interface BuildRequestParams {
  recordingId: string | null;
  screenshot?: string;
  transcripts: ContextTranscript[];
  userPrompt: string;
  timestamp: number;
  includeScreenshot: boolean;
  language: string;
  conversationHistory?: ConversationTurn[];
}

export function buildQuickAssistRequest(params: BuildRequestParams): QuickAssistRequest {
  const request: QuickAssistRequest = {
    recordingId: params.recordingId,
    recentTranscripts: params.transcripts,
    userPrompt: params.userPrompt,
    timestamp: params.timestamp,
    includeScreenshot: params.includeScreenshot,
    language: params.language,
  };
  if (params.screenshot !== undefined) request.screenshot = params.screenshot;
  if (params.conversationHistory !== undefined) request.conversationHistory = params.conversationHistory;
  return request;
}
