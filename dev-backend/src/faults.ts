import { z } from 'zod';

/** Switches that make the server misbehave on purpose, so clients' failure paths can be tested. */
export const FaultSwitchesSchema = z.object({
  /** Close each transcription socket (code 1011) after it has received this many audio frames. */
  dropSocketAfterFrames: z.number().int().positive().optional(),
  /** Wait this long before flushing pending finals on "stop". */
  stopFlushDelayMs: z.number().int().nonnegative().optional(),
  /** Send an "error" chunk (with this text, or a default) in place of the summary. */
  summaryErrorChunk: z.union([z.boolean(), z.string()]).optional(),
  /** End the summary stream after its content, without the "end" chunk that carries the summary. */
  summaryEndWithoutSummary: z.boolean().optional(),
  /** Refuse summary streams as a backend with streaming turned off does. */
  summaryStreamingDisabled: z.boolean().optional(),
  /** Drop each calendar event stream (destroy its connection) once it has sent this many event lists. */
  calendarStreamDropAfterEvents: z.number().int().positive().optional(),
  /** Send only this many bytes of each update download. */
  updateDownloadTruncateBytes: z.number().int().nonnegative().optional(),
});
export type FaultSwitches = z.infer<typeof FaultSwitchesSchema>;

export const DEFAULT_SUMMARY_ERROR = 'Summary generation failed (injected fault)';
export const STREAMING_DISABLED_MESSAGE = 'Summary streaming is disabled. Use createSummary mutation';
