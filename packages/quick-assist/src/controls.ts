/** One earlier turn of a quick-assist chat. */
export interface ConversationTurn {
  question: string;
  answer: string;
}

/** The quick-assist controls a recording publishes to its screens. */
export interface QuickAssistControls {
  isModalOpen: boolean;
  openModal(): void;
  closeModal(): void;
  /**
   * Builds the question with the recent transcript and hands it to the sender; fails with the
   * sender's failure (or "Prompt cannot be empty").
   */
  captureAndAsk(
    prompt: string,
    includeScreenshot?: boolean,
    preCapturedScreenshot?: string,
    conversationHistory?: ConversationTurn[],
  ): Promise<void>;
  isLoading: boolean;
  /** Questions are possible only while a recording runs (also while it is paused). */
  isAvailable: boolean;
}

/** The controls outside a recording: nothing open, nothing to ask. */
export const IDLE_QUICK_ASSIST: QuickAssistControls = Object.freeze({
  isModalOpen: false,
  openModal: () => undefined,
  closeModal: () => undefined,
  captureAndAsk: async () => undefined,
  isLoading: false,
  isAvailable: false,
});
