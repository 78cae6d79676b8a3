/** A recording as the archive reads it. */
export interface ExportRecording {
  id: string;
  userId: string;
  title: string;
  description?: string | null;
  startedAt: Date;
  endedAt?: Date | null;
  duration: number;
  language: string;
  transcriptionModel: string;
  audioSources: string[];
  speakers?: string[] | null;
  tags?: string[] | null;
  isArchived: boolean;
  isStarred: boolean;
  lastAccessedAt?: Date | null;
  accessCount: number;
  messageCount: number;
  summaryCount: number;
  createdAt: Date;
  updatedAt?: Date | null;
}

export interface ExportMessage {
  speaker: string;
  text: string;
  startTime: number;
}

export interface ExportSummary {
  id: string;
  recordingId: string;
  format: string;
  language: string;
  title?: string | null;
  content: string;
  modelUsed: string;
  createdAt: Date;
}

/** A recording's messages; `skipped` counts the stored messages that could not be read. */
export interface ExportMessageBatch {
  messages: ExportMessage[];
  skipped: number;
}

/** How dates and times are written: the system's locale and zone unless given. */
export interface DateStyle {
  locale?: string;
  timeZone?: string;
}
