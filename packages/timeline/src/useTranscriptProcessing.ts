/*
 * Keeps one TranscriptProcessor in a React ref, so its memory of finals and produced lists
 * survives re-renders.
 */
import { useRef } from 'react';
import { logger as sharedLogger } from '@murvale/logger';
import type { LiveTranscript } from '@murvale/types';
import { TranscriptProcessor, type TimelineUpdate, type TranscriptProcessorOptions } from './transcriptProcessing';

export interface TranscriptProcessing {
  processTranscript(transcript: LiveTranscript, timestampOffset?: number): TimelineUpdate;
}

/** One processor for the lifetime of the component that records. */
export function useTranscriptProcessing(options?: Partial<TranscriptProcessorOptions>): TranscriptProcessing {
  const ref = useRef<TranscriptProcessor | null>(null);
  // Only the first render builds a processor, so options passed later have no effect; a logger in
  // them replaces the shared child.
  if (ref.current === null) {
    ref.current = new TranscriptProcessor({ logger: sharedLogger.child('timeline'), ...options });
  }
  return ref.current;
}
