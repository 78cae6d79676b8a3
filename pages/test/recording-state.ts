/*
 * Builds a complete recording state for tests that replace useRecordingState, so a screen renders
 * without a real recording. Each call creates new spies, so call counts do not carry over from one
 * state to the next.
 */
import { vi } from 'vitest';
import { IDLE_QUICK_ASSIST } from '@murvale/quick-assist';
import type { RecordingStateValue } from '@murvale/recording';

/** A recording state whose operations are spies, for the layouts that only forward to it. */
export function fakeRecordingState(overrides: Partial<RecordingStateValue> = {}): RecordingStateValue {
  // Overrides are spread last and replace whole top-level fields without merging. A test that
  // changes one member of timer or formatSelection has to pass the entire object.
  return {
    selectedLanguage: 'multi',
    messages: [],
    recordingStartedAt: null,
    recordingTitle: null,
    timer: { recordingTime: '00:00', getElapsedMs: () => 0 },
    isRecording: false,
    recordingState: 'recording',
    servicesRef: { current: null },
    handleStartRecording: vi.fn(async () => undefined),
    handleStopRecording: vi.fn(async () => undefined),
    handleToggleRecording: vi.fn(async () => undefined),
    summaries: {},
    summaryRuns: {},
    regenerateSummary: vi.fn(async () => 'started' as const),
    isGeneratingSummary: false,
    isSaving: false,
    insights: [],
    setInsights: vi.fn(),
    coachMetrics: null,
    setCoachMetrics: vi.fn(),
    quickAssist: IDLE_QUICK_ASSIST,
    aiResponse: null,
    aiError: null,
    clearAiResponse: vi.fn(),
    formatSelection: {
      isOpen: false,
      classification: null,
      defaultFormat: 'standard',
      hasPreference: false,
      isClassifying: false,
      onSelect: vi.fn(),
      onClose: vi.fn(),
    },
    activeRecordingId: null,
    isContinuing: false,
    currentSession: null,
    originalRecording: null,
    handleContinueRecording: vi.fn(async () => undefined),
    // Independent of the messages field: a test that overrides messages and also reads this
    // function must override both.
    getAllMessages: () => [],
    performAutoStop: vi.fn(async () => undefined),
    unsavedRecording: null,
    retrySave: vi.fn(async () => true),
    ...overrides,
  } as RecordingStateValue;
}
