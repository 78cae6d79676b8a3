// The recording page over a scripted recording, for the browser test of the live transcript.
// The test drives simulated time through `window.liveTranscript`; each step rebuilds the
// transcript the way the timeline does: the current line grows as interim text, then turns
// final, and every third final line keeps interim text and carries the preserved-text note.
// Steps land one a frame, between frames, as results of a live stream do: a final line with its
// note is followed at once by the next line's first words.
import { StrictMode, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import '@murvale/ui-web/styles.css';
import { AuthProvider } from '@murvale/auth';
import { IDLE_RECORDING_CONTEXT, RecordingContext, type OriginalRecording, type RecordingContextValue } from '@murvale/recording';
import type { TimelineMessage } from '@murvale/types';
import { ThemeProvider, TooltipProvider, TypographyScaleProvider } from '@murvale/ui-web';
import { createQueryClient } from '../../src/lib/query-client';
import RecordingRoute from '../../src/routes/recording/recording-route';

const RECORDING_ID = 'rec-1';
const LINE_SECONDS = 3;
/** About a line of the panel a step: the interim text grows on every step. */
const WORDS_PER_SECOND = 12;
const WORDS = (
  'so the plan for this quarter is to ship the export first and then look again at search and the tags ' +
  'after that we will see where the budget stands and who takes over the release notes for the next version'
).split(' ');

/** The transcript after `seconds` of a session: finished lines and the one still being heard. */
export function scriptedTranscript(seconds: number, prefix: string): TimelineMessage[] {
  const messages: TimelineMessage[] = [];
  for (let line = 0; line * LINE_SECONDS < seconds; line++) {
    const start = line * LINE_SECONDS;
    const heard = Math.min(seconds - start, LINE_SECONDS);
    const isFinal = heard >= LINE_SECONDS;
    const words = WORDS.slice(0, Math.max(1, Math.round(heard * WORDS_PER_SECOND))).join(' ');
    const preserved = isFinal && line % 3 === 2;
    messages.push({
      type: 'transcript',
      id: `${prefix}-${line}`,
      text: preserved ? `${words} [${WORDS.slice(0, 20).join(' ')}]` : words,
      speaker: line % 2 === 0 ? 'You' : 'System',
      source: line % 2 === 0 ? 'microphone' : 'system',
      startTime: start * 1000,
      endTime: (start + heard) * 1000,
      confidence: 0.93,
      isFinal,
      ...(preserved ? { preserved: true } : {}),
    });
  }
  return messages;
}

interface Script {
  seconds: number;
  session: 1 | 2;
  isRecording: boolean;
  original: OriginalRecording | null;
}

let script: Script = { seconds: 0, session: 1, isRecording: true, original: null };
const listeners = new Set<() => void>();
const update = (next: Partial<Script>) => {
  script = { ...script, ...next };
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const STEP_SECONDS = 0.5;

const driver = {
  /** Moves simulated time on by `seconds`, a step a frame; settles when the last step is made. */
  play: (seconds: number) =>
    new Promise<void>((resolve) => {
      let left = Math.round(seconds / STEP_SECONDS);
      const step = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            update({ seconds: script.seconds + STEP_SECONDS });
            if (--left > 0) step();
            else resolve();
          }, 0),
        );
      step();
    }),
  /** Stops the recording: the page shows the saved recording. */
  stop: () => update({ isRecording: false }),
  /** Continues the stopped recording in a second session. */
  continueRecording: () => {
    const messages = scriptedTranscript(script.seconds, 's1');
    const sessionBreak = {
      type: 'session_break' as const,
      id: 'break-2',
      timestamp: script.seconds * 1000,
      elapsedRealTime: 3_600_000,
      sessionNumber: 2,
      continuedAtEpoch: Date.now(),
    };
    update({
      session: 2,
      seconds: 0,
      isRecording: true,
      original: { id: RECORDING_ID, messages, insights: [], duration: script.seconds * 1000, summary: null, sessionCount: 1, sessionBreak },
    });
  },
};
Object.assign(window, { liveTranscript: driver });

const startedAt = new Date();

function ScriptedRecording({ children }: { children: React.ReactNode }) {
  const state = useSyncExternalStore(subscribe, () => script);
  const value = useMemo<RecordingContextValue>(() => {
    const messages = scriptedTranscript(state.seconds, `s${state.session}`);
    const continuing = state.original !== null;
    return {
      ...IDLE_RECORDING_CONTEXT,
      isRecording: state.isRecording,
      activeRecordingId: state.isRecording ? RECORDING_ID : null,
      recordingStartedAt: startedAt,
      messages,
      isContinuing: continuing && state.isRecording,
      originalRecording: state.original,
      getAllMessages: () => (continuing && state.original ? [...state.original.messages, state.original.sessionBreak, ...messages] : messages),
    };
  }, [state]);
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}

const router = createMemoryRouter(
  [
    { path: '/recording/:id', element: <RecordingRoute /> },
    { path: '*', element: <p>elsewhere</p> },
  ],
  { initialEntries: [`/recording/${RECORDING_ID}`] },
);
const session = { data: { user: { id: 'u1', email: 'ada@example.com' } }, isPending: false, error: null };
const analytics = { identify: () => undefined, reset: () => undefined };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <TypographyScaleProvider>
        <QueryClientProvider client={createQueryClient()}>
          <AuthProvider client={{ useSession: () => session }} analytics={analytics}>
            <TooltipProvider>
              <ScriptedRecording>
                <RouterProvider router={router} />
              </ScriptedRecording>
            </TooltipProvider>
          </AuthProvider>
        </QueryClientProvider>
      </TypographyScaleProvider>
    </ThemeProvider>
  </StrictMode>,
);
